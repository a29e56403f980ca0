import type { StoragePermissions } from "./types";

/** The page's private storage needs no permission: everything is granted. */
export function createWebStoragePermissions(): StoragePermissions {
  return {
    storageStatus: async () => "granted",
    requestStorage: async () => "granted",
    manageAllFilesStatus: async () => "granted",
    requestManageAllFiles: async () => "granted",
    openAppSettings: async () => undefined,
  };
}
