import type { AppExit } from "./app-exit/types";
import type { CredentialStore } from "./credentials/types";
import type { DeviceInfo } from "./device/types";
import type { DraftStore } from "./draft-store/types";
import type { FileSystem } from "./files/types";
import type { GoogleSignIn } from "./google-sign-in/types";
import type { HttpService } from "./http/types";
import type { ImageCodec } from "./image-codec/types";
import type { Launcher } from "./launcher/types";
import type { OrientationLock } from "./orientation/types";
import type { StoragePermissions } from "./permissions/types";
import type { FilePicker, ImagePicker } from "./pickers/types";
import type { PreferenceStore } from "./preferences/types";

/**
 * Every platform service. Each folder has types.ts (the interface), web.ts and memory.ts;
 * web.ts and memory.ts here put a whole platform together.
 */
export interface Platform {
  /** Loads the preference store once; later calls give the same store. */
  loadPreferences(): Promise<PreferenceStore>;
  /** The protected credential store (tokens, session identifier, remembered sign-in). */
  credentials: CredentialStore;
  http: HttpService;
  files: FileSystem;
  /** The draft journal of the open story (kept across starts). */
  drafts: DraftStore;
  filePicker: FilePicker;
  imagePicker: ImagePicker;
  imageCodec: ImageCodec;
  launcher: Launcher;
  googleSignIn: GoogleSignIn;
  device: DeviceInfo;
  storagePermissions: StoragePermissions;
  appExit: AppExit;
  orientation: OrientationLock;
}
