// The image button's flow on a real editor, with the in-memory picker and codec.
import type { Op } from "quill-delta";
import { afterEach, describe, expect, test, vi } from "vitest";
import { imageSize, jpegHeader, MemoryImageCodec, pngHeader } from "../../platform/image-codec/memory";
import { MemoryPickers } from "../../platform/pickers/memory";
import type { ImageSource } from "../../platform/pickers/types";
import { type PickedFile, pickedFromBytes } from "../../platform/pickers/types";
import { createZarvelEditor } from "../open-document";
import { CustomImageEmbedBuilder } from "./custom-image-embed-builder";
import { _insertImage } from "./insert-image";

// setup appends a host element to the body for its editor, so the body is emptied to keep one
// test's editor out of the next.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Builds an editor with the caret placed and the picker's answer queued, and returns run so that
 * the test decides when the flow starts. A closed dialog is passed as null, because undefined
 * would bring in the default "gallery"; chooseSource turns the null back into undefined.
 */
function setup(ops: Op[], caret: number, picked: PickedFile | null, source: ImageSource | null = "gallery") {
  const el = document.createElement("div");
  document.body.append(el);
  const { quill } = createZarvelEditor(el, {}, ops);
  quill.setSelection(caret, 0, "silent");
  const picker = new MemoryPickers();
  picker.images.push(picked);
  const bars: [string, string, number | undefined][] = [];
  const loading: boolean[] = [];
  const run = () =>
    _insertImage({
      quill,
      chooseSource: async () => source ?? undefined,
      picker,
      codec: new MemoryImageCodec(),
      setLoading: (v) => loading.push(v),
      showBar: (text, tone, options) => bars.push([text, tone, options?.durationMs]),
      log: { log() {}, error() {} },
    });
  return { quill, picker, bars, loading, run };
}

const imageOf = (ops: Op[]) => ops.find((o) => typeof o.insert === "object")?.insert as { image: string };
/**
 * Reverses imageSource: base64 has no comma, so the part after the first one is the whole payload,
 * and atob gives one character per byte.
 */
const bytesOf = (src: string) => Uint8Array.from(atob(src.split(",")[1] ?? ""), (c) => c.charCodeAt(0));

describe("inserting a picture", () => {
  test("in the middle of a paragraph: the picture gets its own line, the caret lands after it", async () => {
    const { quill, bars, loading, picker, run } = setup(
      [{ insert: "abcd\n" }],
      2,
      pickedFromBytes("p.jpg", jpegHeader(1200, 800)),
    );
    await run();
    const ops = quill.getContents().ops;
    // The character before offset 2 is "b", so a line break goes in ahead of the picture; the
    // break after it joins "cd\n" in one text operation.
    expect(ops.map((o) => (typeof o.insert === "string" ? o.insert : "[img]"))).toEqual([
      "ab\n",
      "[img]",
      "\ncd\n",
    ]);
    const src = imageOf(ops).image;
    expect(src.startsWith("data:image/jpeg;base64,")).toBe(true);
    // The picture is too wide and wider than high, so its width becomes 300 and its height 800 ×
    // 300 / 1200 = 200.
    expect(imageSize(bytesOf(src))).toEqual({ width: 300, height: 200 });
    // The caret moves from 2 by 3: a break, the picture (length 1) and another break.
    expect(quill.getSelection()).toEqual({ index: 5, length: 0 });
    expect(picker.imageSources).toEqual(["gallery"]);
    expect(loading).toEqual([true, false]);
    expect(bars).toEqual([["Image inserted successfully", "success", 2000]]);
  });

  test("at the start of a line no extra line break is added; a small PNG is kept as read", async () => {
    // Exactly the largest size that is kept: resizedSize compares with <=, so 300 × 500 gives null
    // and the bytes are stored without encoding.
    const png = pngHeader(300, 500);
    const { quill, run } = setup([{ insert: "ab\ncd\n" }], 3, pickedFromBytes("p.png", png));
    await run();
    const ops = quill.getContents().ops;
    expect(ops.map((o) => (typeof o.insert === "string" ? o.insert : "[img]"))).toEqual([
      "ab\n",
      "[img]",
      "\ncd\n",
    ]);
    expect([...bytesOf(imageOf(ops).image)]).toEqual([...png]);
    // Offset 3 follows a line break, so just the picture and one break go in: 3 + 2 = 5.
    expect(quill.getSelection()).toEqual({ index: 5, length: 0 });
  });

  // Both cases return before setLoading(true), hence the empty loading list. The first queues a
  // picture all the same, which must not reach the document.
  test.each([
    ["the dialog closed without a choice", null, pickedFromBytes("p.jpg", jpegHeader(10, 10))],
    ["no picture picked", "camera" as const, null],
  ])("%s: nothing happens", async (_name, source, picked) => {
    const { quill, bars, loading, run } = setup([{ insert: "ab\n" }], 1, picked, source);
    await run();
    expect(quill.getContents().ops).toEqual([{ insert: "ab\n" }]);
    expect([bars, loading]).toEqual([[], []]);
  });

  test("a file that cannot be read: the document stays, the error is shown for 3 seconds", async () => {
    const broken: PickedFile = {
      ...pickedFromBytes("p.jpg", ""),
      // Picking succeeds and reading fails, so the error comes after loading was switched on and
      // the flow has to switch it off again.
      bytes: () => Promise.reject(new Error("gone")),
    };
    const { quill, bars, loading, run } = setup([{ insert: "ab\n" }], 1, broken);
    await run();
    expect(quill.getContents().ops).toEqual([{ insert: "ab\n" }]);
    expect(loading).toEqual([true, false]);
    expect(bars).toEqual([["Error: gone", "error", 3000]]);
  });
});

describe("drawing pictures", () => {
  test.each([
    [undefined, { kind: "error", message: "No image data" }],
    ["", { kind: "error", message: "No image data" }],
    ["data:image/png;base64", { kind: "error", message: "Invalid base64 format" }],
    ["file:///storage/emulated/0/a.jpg", { kind: "error", message: "Image file not found" }],
    ["/storage/emulated/0/a.jpg", { kind: "error", message: "Image file not found" }],
    ["https://example.com/a.jpg", { kind: "network" }],
    ["ftp://example.com/a.jpg", { kind: "error", message: "Unknown image format" }],
  ])("%j", (src, outcome) => {
    expect(CustomImageEmbedBuilder.build(src)).toEqual(outcome);
  });

  test("the same picture is decoded once for the process", () => {
    const decoder = vi.fn(async () => ({}));
    // The decoder belongs to the class, not to this test, so it is put back in finally even when
    // an expectation fails.
    const before = CustomImageEmbedBuilder.decoder;
    CustomImageEmbedBuilder.decoder = decoder;
    try {
      const src = "data:image/jpeg;base64,AAAA";
      expect(CustomImageEmbedBuilder.build(src)).toEqual({ kind: "data" });
      expect(CustomImageEmbedBuilder.build(src)).toEqual({ kind: "data" });
      expect(decoder).toHaveBeenCalledTimes(1);
    } finally {
      CustomImageEmbedBuilder.decoder = before;
    }
  });
});
