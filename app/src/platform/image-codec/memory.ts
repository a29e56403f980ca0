// A codec for tests that reads the size of PNG and JPEG files from their headers, and
// "encodes" by writing the smallest JPEG header that carries the new size (start of image, a
// baseline frame header, end of image). Its output decodes again with this codec, so a test
// can check the size a caller asked for; it holds no pixels.
import type { DecodedImage, ImageCodec } from "./types";

export function imageSize(bytes: Uint8Array): { width: number; height: number } | null {
  const b = bytes;
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 24 && png.every((v, i) => b[i] === v)) {
    const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (b[0] === 0xff && b[1] === 0xd8) {
    let i = 2;
    while (i + 9 < b.length) {
      if (b[i] !== 0xff) return null;
      const marker = b[i + 1] as number;
      const length = ((b[i + 2] as number) << 8) | (b[i + 3] as number);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        const height = ((b[i + 5] as number) << 8) | (b[i + 6] as number);
        const width = ((b[i + 7] as number) << 8) | (b[i + 8] as number);
        return { width, height };
      }
      i += 2 + length;
    }
  }
  return null;
}

/** The bytes of a PNG header of the given size (enough for imageSize; no pixel data). */
export function pngHeader(width: number, height: number): Uint8Array {
  const out = new Uint8Array(24);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(out.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return out;
}

export function jpegHeader(width: number, height: number): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    height >> 8,
    height & 0xff,
    width >> 8,
    width & 0xff,
    0x01,
    0x01,
    0x11,
    0x00,
    0xff,
    0xd9,
  ]);
}

export class MemoryImageCodec implements ImageCodec {
  readonly encoded: { width: number; height: number; quality: number }[] = [];

  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    const size = imageSize(bytes);
    return size ? { ...size, close: () => undefined } : null;
  }

  async encodeJpeg(
    _image: DecodedImage,
    size: { width: number; height: number },
    quality = 0.85,
  ): Promise<Uint8Array> {
    const width = Math.max(1, Math.round(size.width));
    const height = Math.max(1, Math.round(size.height));
    this.encoded.push({ width, height, quality });
    return jpegHeader(width, height);
  }
}
