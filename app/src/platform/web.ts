// The platform of the web app in a browser.
import { googleClientId } from "../config";
import { createWebAppExit } from "./app-exit/web";
import { WebCredentialStore } from "./credentials/web";
import { createWebDeviceInfo } from "./device/web";
import { IndexedDbDraftStore } from "./draft-store/web";
import { OpfsFileSystem } from "./files/web";
import { createWebGoogleSignIn } from "./google-sign-in/web";
import { createWebHttp } from "./http/web";
import { createWebImageCodec } from "./image-codec/web";
import { createWebLauncher } from "./launcher/web";
import { createWebOrientationLock } from "./orientation/web";
import { createWebStoragePermissions } from "./permissions/web";
import { createWebFilePicker, createWebImagePicker } from "./pickers/web";
import { createWebPreferences } from "./preferences/web";
import type { Platform } from "./types";

/**
 * Each call builds a new set of services; nothing is kept here between calls. loadPreferences is
 * the loader that createWebPreferences returns, so its store is made at the first load and reused
 * by later loads of the same platform. The defaults window.localStorage and document are read
 * during this call, not at import, so it must run where a page exists.
 */
export function createWebPlatform(): Platform {
  return {
    loadPreferences: createWebPreferences(),
    credentials: new WebCredentialStore(),
    http: createWebHttp(),
    files: new OpfsFileSystem(),
    drafts: new IndexedDbDraftStore(),
    filePicker: createWebFilePicker(),
    imagePicker: createWebImagePicker(),
    imageCodec: createWebImageCodec(),
    launcher: createWebLauncher(),
    googleSignIn: createWebGoogleSignIn(googleClientId()),
    device: createWebDeviceInfo(),
    storagePermissions: createWebStoragePermissions(),
    appExit: createWebAppExit(),
    orientation: createWebOrientationLock(),
  };
}
