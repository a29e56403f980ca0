// The stories in the device's Zarvel folder, as the in-app list shows them: the browser's own file
// picker cannot see the app's private folder, so the app lists it itself. Text exports (UTF-16,
// with a byte-order mark) lie in the same folder; they are listed too, to be shared, but they are
// not documents and never offered for opening.
import type { FileSystem } from "../platform/files/types";

export interface DeviceStory {
  readonly name: string;
  readonly size: number;
  readonly modifiedAt: number;
  /** "export": a text export, which can be shared but not opened. */
  readonly kind: "story" | "export";
}

function isUtf16Start(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 2 &&
    ((bytes[0] === 0xff && bytes[1] === 0xfe) || (bytes[0] === 0xfe && bytes[1] === 0xff))
  );
}

/** The .txt files of the Zarvel folder, newest first (by name when written at the same moment). */
export async function listDeviceStories(files: FileSystem): Promise<DeviceStory[]> {
  const entries = await files.list("zarvel");
  const stories: DeviceStory[] = [];
  for (const entry of entries) {
    if (entry.kind !== "file" || entry.name.startsWith(".") || !/\.txt$/i.test(entry.name)) continue;
    try {
      const stat = await files.stat("zarvel", entry.name);
      const start = await files.readStart("zarvel", entry.name, 2);
      stories.push({ name: entry.name, ...stat, kind: isUtf16Start(start) ? "export" : "story" });
    } catch (error) {
      // Removed while listing (another tab): it is simply not there any more.
      console.warn(`"${entry.name}" could not be listed`, error);
    }
  }
  return stories.sort(
    (a, b) => b.modifiedAt - a.modifiedAt || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
}

/** The stories whose name holds `query` (case and surrounding blanks aside). */
export function filterByName(stories: readonly DeviceStory[], query: string): DeviceStory[] {
  const q = query.trim().toLocaleLowerCase();
  return q === "" ? [...stories] : stories.filter((s) => s.name.toLocaleLowerCase().includes(q));
}

/** "512 B", "1.5 KB", "2.3 MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
