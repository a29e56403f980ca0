// Where the document folder lies. Every save, export, export-name search and cloud download
// writes into the "Zarvel" folder under the device's download folder; the platform's file system
// reaches it as the root "zarvel" (created on first use), so only the question whether the device
// has a download folder at all is asked here. The Android rule (the public Download folder from
// release 12, the app's own external folder before) lives in the platform, fed by device info.
import { getPlatform } from "../platform/index";

// biome-ignore lint/complexity/noStaticOnlyClass: the helper class the other commands name
export class FileUtils {
  /** The download folder's path, or null when the device has none. */
  static async getDownloadsDirectoryPath(): Promise<string | null> {
    return getPlatform().files.downloadsDirectoryPath();
  }

  /** The full path of a file in the document folder, as shown to the user. */
  static documentPath(fileNameWithEnding: string): string {
    return getPlatform().files.displayPath("zarvel", fileNameWithEnding);
  }
}

/** Every ".txt" taken out of a name, wherever it stands ("a.txt.txt" gives "a"). */
export function withoutTxt(name: string): string {
  return name.split(".txt").join("");
}
