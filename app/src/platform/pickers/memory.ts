import type { FilePicker, ImagePicker, ImageSource, PickedFile } from "./types";

/**
 * Pickers that hand out what a test queued, in order. A queued null (or an empty list) is the
 * user cancelling; an empty queue cancels too.
 */
export class MemoryPickers implements FilePicker, ImagePicker {
  readonly textFiles: (PickedFile | null)[] = [];
  readonly fileLists: PickedFile[][] = [];
  readonly images: (PickedFile | null)[] = [];
  readonly imageSources: ImageSource[] = [];

  async pickTextFile(): Promise<PickedFile | null> {
    return this.textFiles.shift() ?? null;
  }

  async pickFiles(): Promise<PickedFile[]> {
    return this.fileLists.shift() ?? [];
  }

  async pickImage(source: ImageSource): Promise<PickedFile | null> {
    this.imageSources.push(source);
    return this.images.shift() ?? null;
  }
}
