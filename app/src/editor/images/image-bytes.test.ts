/*
 * Checks how a picked picture becomes the text a document holds: the target size first, then the
 * bytes to keep, then their base64 data source. The in-memory codec's encoded list shows whether a
 * picture was re-encoded, and at what size and quality.
 */
import { describe, expect, test } from "vitest";
import { imageSize, jpegHeader, MemoryImageCodec, pngHeader } from "../../platform/image-codec/memory";
import { base64, imageSource, resizedSize, storedImageBytes } from "./image-bytes";

const quiet = { log() {} };

describe("the stored size of a picture", () => {
  // Null means the size stays, as at exactly 300 × 500. Otherwise landscape rows get width 300,
  // portrait and square ones height 500, so 350 × 400 grows: 350 × 500 / 400 = 437.5, rounded to
  // 438.
  test.each([
    [1200, 800, { width: 300, height: 200 }],
    [800, 1200, { width: 333, height: 500 }],
    [350, 400, { width: 438, height: 500 }],
    [300, 500, null],
    [301, 100, { width: 300, height: 100 }],
    [500, 500, { width: 500, height: 500 }],
    [4000, 3000, { width: 300, height: 225 }],
    [3000, 4000, { width: 375, height: 500 }],
    [100, 20, null],
  ])("%d × %d → %j", (w, h, expected) => {
    expect(resizedSize(w, h)).toEqual(expected);
  });
});

describe("the bytes stored for a picked file", () => {
  test("a large photo is re-encoded as JPEG at quality 85", async () => {
    const codec = new MemoryImageCodec();
    const out = await storedImageBytes(jpegHeader(800, 1200), codec, quiet);
    expect(imageSize(out)).toEqual({ width: 333, height: 500 });
    expect(codec.encoded).toEqual([{ width: 333, height: 500, quality: 0.85 }]);
  });

  test("a 300 × 500 PNG and bytes that are no picture are kept as read, under the JPEG prefix", async () => {
    const codec = new MemoryImageCodec();
    const png = pngHeader(300, 500);
    // toBe demands the very same array, so an equal copy would fail.
    expect(await storedImageBytes(png, codec, quiet)).toBe(png);
    const junk = new Uint8Array([1, 2, 3]);
    expect(await storedImageBytes(junk, codec, quiet)).toBe(junk);
    expect(codec.encoded).toEqual([]);
    expect(imageSource(junk)).toBe("data:image/jpeg;base64,AQID");
  });

  test("base64 of a large file matches the platform's", () => {
    // Multiplying by 7 modulo 256 runs through every byte value, and 100,000 leaves remainder 1
    // when divided by 3, so padding is covered too.
    const big = new Uint8Array(100_000).map((_, i) => (i * 7) % 256);
    expect(base64(big)).toBe(Buffer.from(big).toString("base64"));
  });
});
