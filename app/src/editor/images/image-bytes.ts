// The picture a document stores: reduced to fit 300 × 500 when it is larger, re-encoded as JPEG
// at quality 85, and kept inside the document as a base64 data text.
import type { ImageCodec } from "../../platform/image-codec/types";

export const MAX_IMAGE_WIDTH = 300;
export const MAX_IMAGE_HEIGHT = 500;
export const IMAGE_JPEG_QUALITY = 0.85;
export const IMAGE_SOURCE_PREFIX = "data:image/jpeg;base64,";

/**
 * The stored size of a picture, or null when it is kept as it is. A picture wider than 300 or
 * higher than 500 is scaled keeping its aspect: to width 300 when it is wider than high,
 * otherwise to height 500 (which can also enlarge it: 350 × 400 becomes about 438 × 500).
 */
export function resizedSize(width: number, height: number): { width: number; height: number } | null {
  if (width <= MAX_IMAGE_WIDTH && height <= MAX_IMAGE_HEIGHT) return null;
  if (width > height)
    return { width: MAX_IMAGE_WIDTH, height: Math.max(1, Math.round((height * MAX_IMAGE_WIDTH) / width)) };
  return { width: Math.max(1, Math.round((width * MAX_IMAGE_HEIGHT) / height)), height: MAX_IMAGE_HEIGHT };
}

/** The bytes to store for a picked file: resized and re-encoded when needed, else as read. */
export async function storedImageBytes(
  bytes: Uint8Array,
  codec: ImageCodec,
  log: Pick<Console, "log"> = console,
): Promise<Uint8Array> {
  const image = await codec.decode(bytes);
  if (!image) return bytes;
  try {
    const size = resizedSize(image.width, image.height);
    if (!size) return bytes;
    const encoded = await codec.encodeJpeg(image, size, IMAGE_JPEG_QUALITY);
    log.log(`📏 Image resized to ${size.width}x${size.height}`);
    return encoded;
  } finally {
    image.close();
  }
}

/** Standard base64 with padding, in slices so that a large file does not overflow the stack. */
export function base64(bytes: Uint8Array): string {
  let out = "";
  const slice = 0x6000;
  for (let i = 0; i < bytes.length; i += slice)
    out += btoa(String.fromCharCode(...bytes.subarray(i, i + slice)));
  return out;
}

/** The embed's source; it names JPEG also for bytes kept in another format, as stored files do. */
export function imageSource(bytes: Uint8Array): string {
  return `${IMAGE_SOURCE_PREFIX}${base64(bytes)}`;
}
