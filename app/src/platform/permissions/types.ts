export type PermissionStatus = "granted" | "denied" | "permanentlyDenied";

/** Storage permissions (general storage, manage all files) and the app's settings page. */
export interface StoragePermissions {
  storageStatus(): Promise<PermissionStatus>;
  requestStorage(): Promise<PermissionStatus>;
  manageAllFilesStatus(): Promise<PermissionStatus>;
  requestManageAllFiles(): Promise<PermissionStatus>;
  openAppSettings(): Promise<void>;
}
