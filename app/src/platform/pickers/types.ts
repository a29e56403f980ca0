/** A file the user picked, read on demand. */
export interface PickedFile {
  readonly name: string;
  /** The MIME type the platform reports, "" when it does not know. */
  readonly type: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** The content decoded as UTF-8. */
  text(): Promise<string>;
}

export interface FilePicker {
  /** One ".txt" file; null when the user cancels. */
  pickTextFile(): Promise<PickedFile | null>;
  /** Any number of files of any kind; empty when the user cancels. */
  pickFiles(): Promise<PickedFile[]>;
}

export type ImageSource = "camera" | "gallery";

export interface ImagePicker {
  /** A photo from the rear camera or a picture from the gallery; null when cancelled. */
  pickImage(source: ImageSource): Promise<PickedFile | null>;
}

export function pickedFromBytes(name: string, data: Uint8Array | string, type = ""): PickedFile {
  const bytes = typeof data === "string" ? new TextEncoder().encode(data) : new Uint8Array(data);
  return {
    name,
    type,
    size: bytes.byteLength,
    bytes: async () => new Uint8Array(bytes),
    text: async () => new TextDecoder().decode(bytes),
  };
}
