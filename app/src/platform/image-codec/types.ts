export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Frees the decoded pixels. */
  close(): void;
}

/** Decodes common picture formats and encodes JPEG. */
export interface ImageCodec {
  /** The decoded picture, or null when the bytes are not a picture this platform reads. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** The picture scaled to the given size and encoded as JPEG; quality from 0 to 1. */
  encodeJpeg(
    image: DecodedImage,
    size: { width: number; height: number },
    quality?: number,
  ): Promise<Uint8Array>;
}

export const defaultJpegQuality = 0.85;
