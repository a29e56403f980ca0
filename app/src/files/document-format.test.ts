/*
 * Pins the exact bytes of the two saved formats and the way back from bytes to operations.
 * Operations go through the document writer and are compared as JSON text and by length, while
 * exports are compared as hex. Reading takes two steps, decoding and then parsing, and each has
 * its own refusals, which must be a DocumentFileError. A changed expectation here means that files
 * already on a device may read differently.
 */
import type { Op } from "quill-delta";
import { describe, expect, test } from "vitest";
import {
  DocumentFileError,
  decodeDocumentBytes,
  documentFileBytes,
  exportedTextBytes,
  parseDocumentFile,
} from "./document-format";
import { hex } from "./test-support";

describe("document file bytes", () => {
  test.each<[string, Op[], string]>([
    ["an empty document", [], '[{"insert":"\\n"}]'],
    ["a document without text", [{ insert: "\n" }], '[{"insert":"\\n"}]'],
    [
      "insert before attributes, empty attributes dropped",
      [
        { attributes: { bold: true }, insert: "ab" } as Op,
        { insert: "c", attributes: {} },
        { insert: "\n", attributes: { align: "right" } },
      ],
      '[{"insert":"ab","attributes":{"bold":true}},{"insert":"c"},{"insert":"\\n","attributes":{"align":"right"}}]',
    ],
    ["Urdu written as itself", [{ insert: "اردو\n" }], '[{"insert":"اردو\\n"}]'],
    [
      "a picture",
      [{ insert: { image: "data:image/jpeg;base64,AA==" } }, { insert: "\n" }],
      '[{"insert":{"image":"data:image/jpeg;base64,AA=="}},{"insert":"\\n"}]',
    ],
  ])("%s", (_name, ops, json) => {
    const bytes = documentFileBytes(ops);
    expect(new TextDecoder().decode(bytes)).toBe(json);
    // TextDecoder drops a leading byte-order mark by default, so the comparison of texts alone
    // would miss one. The three extra bytes show up in this count.
    expect(bytes.byteLength).toBe(new TextEncoder().encode(json).byteLength);
  });

  test("the empty document is exactly 17 bytes, no byte-order mark", () => {
    const bytes = documentFileBytes([]);
    // The line break is stored as two characters, a backslash and an n, which brings
    // [{"insert":"\n"}] to 17.
    expect(bytes.byteLength).toBe(17);
    expect(bytes[0]).toBe(0x5b);
  });
});

describe("exported text bytes", () => {
  // For "ab\nc\n" the line ends grow to CR LF, which makes 7 units of two bytes each; with the 2
  // bytes of the mark that is 16.
  test.each<[string, string, string]>([
    ["a document without text", "\n", "FF FE 0D 00 0A 00"],
    ["two lines ab and c (16 bytes)", "ab\nc\n", "FF FE 61 00 62 00 0D 00 0A 00 63 00 0D 00 0A 00"],
    ["Urdu letters as their UTF-16 units", "ار\n", "FF FE 27 06 31 06 0D 00 0A 00"],
    ["a picture as U+FFFC", "\ufffc\n", "FF FE FC FF 0D 00 0A 00"],
    ["a surrogate pair stays two units", "😀\n", "FF FE 3D D8 00 DE 0D 00 0A 00"],
  ])("%s", (_name, textIn, bytes) => {
    const out = exportedTextBytes(textIn);
    expect(hex(out)).toBe(bytes);
  });
});

describe("reading a document file back", () => {
  test("what a save writes opens as the same operations", () => {
    const ops: Op[] = [
      { insert: "سلام", attributes: { font: "Naskh" } },
      { insert: "\n", attributes: { align: "right" } },
    ];
    expect(parseDocumentFile(decodeDocumentBytes(documentFileBytes(ops)))).toEqual(ops);
  });

  test.each<[string, string]>([
    ["an empty array", "[]"],
    ["a retain", '[{"retain":3},{"insert":"\\n"}]'],
    ["a delete", '[{"delete":1}]'],
    ["an element with none of the keys", '[{"text":"a"}]'],
    ["not JSON", "hello world"],
    ["a JSON object", '{"ops":[{"insert":"\\n"}]}'],
    ["an insert of a number", '[{"insert":5}]'],
    ["an embed with two keys", '[{"insert":{"image":"a","video":"b"}}]'],
    ["attributes that are a list", '[{"insert":"a\\n","attributes":[1]}]'],
  ])("refuses %s", (_name, json) => {
    expect(() => parseDocumentFile(json)).toThrow(DocumentFileError);
  });

  test("an exported (UTF-16) file is refused while decoding", () => {
    // The text inside would parse as a document. The refusal comes from the leading FF, a byte
    // that cannot occur in UTF-8 and makes the strict decoder throw.
    expect(() => decodeDocumentBytes(exportedTextBytes('[{"insert":"\\n"}]'))).toThrow(DocumentFileError);
  });
});
