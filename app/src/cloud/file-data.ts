// The listing entries as the dialogs read them. The open and delete dialogs require "name" and
// "size" to be texts (an entry that breaks this stops the listing); the download dialog takes
// anything and shows placeholders.
import type { CloudFileMap } from "../network/cloud";

export interface FileData {
  readonly name: string;
}

/** The open and delete dialogs' form: both members must be texts; the size is checked, not kept. */
export function strictFileData(entry: CloudFileMap): FileData {
  if (typeof entry.name !== "string") throw new TypeError('A listing entry\'s "name" is not a text');
  if (typeof entry.size !== "string") throw new TypeError('A listing entry\'s "size" is not a text');
  return { name: entry.name };
}

export interface DownloadFileData {
  readonly name: string;
  readonly size: string;
}

/** The download dialog's form: the text forms of "name" and "size", with placeholders. */
export function downloadFileData(entry: CloudFileMap): DownloadFileData {
  console.log(`🔍 Raw file JSON: ${JSON.stringify(entry)}`);
  return {
    name: entry.name === undefined || entry.name === null ? "Unknown File" : String(entry.name),
    size: entry.size === undefined || entry.size === null ? "0 KB" : String(entry.size),
  };
}
