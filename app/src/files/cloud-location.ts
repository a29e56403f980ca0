// The cloud store as a place the open and save commands offer beside the device. The cloud
// folder builds on this one (its saver is a FileSaver, its dialogs share these texts), so the
// app hands its part in at start-up (provideCloudLocation) instead of this folder importing it.
import type { PageRouter } from "../navigation/router";
import type { CloudFileService } from "../network/cloud";
import type { FileSaver } from "./file-saver";

/** A file's name as listed (with its ending) and its content. */
export interface FileContent {
  readonly name: string;
  readonly content: string;
}

export interface CloudLocation {
  /** A new service client for the cloud calls. */
  createService(): CloudFileService;
  /** The saver that uploads through `service`. */
  saver(service: CloudFileService): FileSaver;
  /** The open-from-cloud dialog on `screen`; the chosen file, or null when it was closed otherwise. */
  pickFile(screen: PageRouter, service?: CloudFileService): Promise<FileContent | null>;
}

let location: CloudLocation | undefined;

export function provideCloudLocation(cloud: CloudLocation): void {
  location = cloud;
}

export function cloudLocation(): CloudLocation {
  if (!location) throw new Error("The cloud store has not been handed to the file commands");
  return location;
}
