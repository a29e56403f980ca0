/*
 * Keeps storage permission state in one mutable object that a test can both set and inspect;
 * status calls read it, and requests overwrite it with the prepared answer.
 */
import type { PermissionStatus, StoragePermissions } from "./types";

export interface MemoryStoragePermissions extends StoragePermissions {
  storage: PermissionStatus;
  manageAllFiles: PermissionStatus;
  /** What a request turns each status into; by default a request grants. */
  answerStorage: PermissionStatus;
  answerManageAllFiles: PermissionStatus;
  settingsOpened: number;
}

export function createMemoryStoragePermissions(
  initial: Partial<
    Pick<MemoryStoragePermissions, "storage" | "manageAllFiles" | "answerStorage" | "answerManageAllFiles">
  > = {},
): MemoryStoragePermissions {
  const p: MemoryStoragePermissions = {
    storage: "granted",
    manageAllFiles: "granted",
    answerStorage: "granted",
    answerManageAllFiles: "granted",
    settingsOpened: 0,
    ...initial,
    // Reads through p at call time, so a status the test assigns later is seen.
    storageStatus: async () => p.storage,
    requestStorage: async () => {
      // The answer sticks: from "denied" with answerStorage "permanentlyDenied", this request and
      // later storageStatus calls give "permanentlyDenied".
      p.storage = p.answerStorage;
      return p.storage;
    },
    manageAllFilesStatus: async () => p.manageAllFiles,
    requestManageAllFiles: async () => {
      p.manageAllFiles = p.answerManageAllFiles;
      return p.manageAllFiles;
    },
    openAppSettings: async () => {
      // Only counts the call; both statuses stay as they were.
      p.settingsOpened++;
    },
  };
  return p;
}
