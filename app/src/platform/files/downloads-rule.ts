// Where Android keeps the shared download folder. From Android 12 the public
// "/storage/emulated/0/Download" is writable by the app; before that the app writes into its
// own folder on external storage.

export const androidPublicDownloadFolder = "/storage/emulated/0/Download";

export interface DownloadFolderProbe {
  folderExists(path: string): Promise<boolean>;
  /** The app's own folder on external storage, or null when the device reports none. */
  appExternalStorageFolder(): Promise<string | null>;
}

/** The major number of an Android release text ("8.1.0" gives 8); fails for a code name. */
export function androidMajorRelease(release: string): number {
  const major = release.split(".", 1)[0] ?? "";
  if (!/^\d+$/.test(major)) throw new Error(`The Android release "${release}" is not a version number`);
  return Number.parseInt(major, 10);
}

export async function androidDownloadsDirectoryPath(
  androidRelease: string,
  probe: DownloadFolderProbe,
): Promise<string | null> {
  const major = androidMajorRelease(androidRelease);
  if (major > 11 && (await probe.folderExists(androidPublicDownloadFolder)))
    return androidPublicDownloadFolder;
  return probe.appExternalStorageFolder();
}
