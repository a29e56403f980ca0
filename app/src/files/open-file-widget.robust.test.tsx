// A thousand document files, made up and mangled, opened through the editor's open command into a
// real editor: each one either opens or is refused, never crashes the command, leaves the editor's
// document exactly as it was when refused, and never changes the file it was read from. A file
// the editor itself could have written opens to the same document it holds.
//
// Files are generated as a kind and a text (bytes are made from them at the last moment), so a
// shrunk counterexample reads as the file's text, not as a list of byte values.
import { cleanup, fireEvent, screen } from "@testing-library/react";
import fc from "fast-check";
import type { Op } from "quill-delta";
import { afterAll, beforeAll, describe, expect, test, vi } from "vitest";
import { EditorController } from "../editor/editor-controller";
import { createZarvelEditor, normalizeDocument } from "../editor/open-document";
import { router } from "../navigation/router";
import type { MemoryPlatform } from "../platform/memory";
import type { PickedFile } from "../platform/pickers/types";
import { hideMessageBar } from "../ui/message-bar";
import { documentFileText, exportedTextBytes } from "./document-format";
import { OpenFileWidget } from "./open-file-widget";
import { renderShell, settle, setUp } from "./test-support";

// jsdom has no layout; Quill asks for the caret's box when it scrolls the selection into view.
Range.prototype.getBoundingClientRect ??= () => new DOMRect();
Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;

const PICKED_NAME = "picked.txt";

/** How a generated file's text becomes its bytes. */
type Encoding = "utf8" | "utf8-bom" | "utf16-export" | "latin1";

interface FuzzFile {
  /** What the generator meant to make, for the reader of a counterexample. */
  readonly kind: string;
  readonly text: string;
  readonly encoding: Encoding;
}

function bytesOf(file: FuzzFile): Uint8Array {
  switch (file.encoding) {
    case "utf8":
      return new TextEncoder().encode(file.text);
    case "utf8-bom":
      return new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode(file.text)]);
    case "utf16-export":
      return exportedTextBytes(file.text);
    case "latin1":
      // Each UTF-16 unit cut to its low byte: bytes that are often not UTF-8 at all.
      return Uint8Array.from(file.text, (c) => c.charCodeAt(0) & 0xff);
  }
}

// --- documents the editor could have written ------------------------------------------------

const urduWords = ["اردو", "کہانی", "زبان", "ہے", "میں", "پاکستان", "۱۲۳", "ـ"];
const englishWords = ["Once", "upon", "a", "time", "Zarvel", "story", "&", "<b>", '"quoted"'];
const textRun = fc
  .array(fc.oneof(fc.constantFrom(...urduWords, ...englishWords, " ", "\t"), fc.string({ maxLength: 6 })), {
    minLength: 1,
    maxLength: 6,
  })
  .map((words) => words.join(" ").replace(/\n/g, " "))
  .filter((t) => t.length > 0);

const inlineAttributes = fc.record(
  {
    bold: fc.constant(true),
    italic: fc.constant(true),
    underline: fc.constant(true),
    color: fc.constantFrom("#f44336", "#2196f3", "#000000"),
    background: fc.constantFrom("#ffeb3b", "#4caf50"),
    size: fc.integer({ min: 12, max: 24 }).map(String),
    font: fc.constantFrom("JameelNooriNastaleeq", "Naskh", "NotoNastaliqUrdu", "Arial"),
  },
  { requiredKeys: [] },
);

const lineAttributes = fc.record(
  {
    align: fc.constantFrom("left", "right", "center", "justify"),
    list: fc.constantFrom("bullet", "ordered"),
    direction: fc.constant("rtl"),
  },
  { requiredKeys: [] },
);

const picture = fc.constant({
  insert: {
    image:
      "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  },
});

const withAttributes = (insert: string | Record<string, unknown>, attributes: Record<string, unknown>): Op =>
  (Object.keys(attributes).length > 0 ? { insert, attributes } : { insert }) as Op;

/** A line: runs of text (or a picture), then its line break with the line's formats. */
const line = fc
  .tuple(
    fc.array(
      fc.oneof(
        { weight: 5, arbitrary: fc.tuple(textRun, inlineAttributes).map(([t, a]) => withAttributes(t, a)) },
        { weight: 1, arbitrary: picture.map((p) => p as Op) },
      ),
      { maxLength: 3 },
    ),
    lineAttributes,
  )
  .map(([runs, attrs]) => [...runs, withAttributes("\n", attrs)]);

const editorDocument = fc.array(line, { minLength: 1, maxLength: 5 }).map((lines) => lines.flat());

// --- files that are not quite documents -----------------------------------------------------

const oddValue = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1e308, "", "\u0000", "__proto__", "javascript:alert(1)"),
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.dictionary(fc.string({ maxLength: 4 }), fc.string({ maxLength: 4 }), { maxKeys: 2 }),
);

const oddAttributeName = fc.constantFrom(
  "bold",
  "size",
  "font",
  "color",
  "align",
  "list",
  "indent",
  "direction",
  "image",
  "link",
  "header",
  "script",
  "__proto__",
  "constructor",
  "toString",
);

const oddInsert = fc.oneof(
  textRun,
  fc.constantFrom("", "\n", "\n\n\n", "\u202e", "\ud800", "\ufeff", "\r\n"),
  fc.constantFrom({ image: 42 }, { image: null }, { video: "x.mp4" }, { formula: "e=mc^2" }, {}),
  fc.record({ image: fc.string({ maxLength: 20 }) }),
  fc.dictionary(fc.string({ maxLength: 5 }), oddValue, { minKeys: 1, maxKeys: 3 }),
  oddValue,
);

const oddOp = fc.oneof(
  { weight: 6, arbitrary: fc.record({ insert: oddInsert }) },
  {
    weight: 6,
    arbitrary: fc.record({
      insert: oddInsert,
      attributes: fc.oneof(fc.dictionary(oddAttributeName, oddValue, { maxKeys: 3 }), oddValue),
    }),
  },
  { weight: 1, arbitrary: fc.record({ retain: oddValue }) },
  { weight: 1, arbitrary: fc.record({ delete: oddValue }) },
  { weight: 1, arbitrary: fc.record({ insert: oddInsert, retain: fc.integer() }) },
  { weight: 1, arbitrary: oddValue },
);

/** Damage done to a good document's text: cut short, a character changed, junk added. */
const mangled = fc
  .tuple(
    editorDocument,
    fc.nat(),
    fc.constantFrom("cut", "replace", "insert", "wrap"),
    fc.string({ maxLength: 3 }),
  )
  .map(([ops, at, how, junk]) => {
    const text = documentFileText(ops);
    const i = at % (text.length + 1);
    switch (how) {
      case "cut":
        return text.slice(0, i);
      case "replace":
        return text.slice(0, i) + junk + text.slice(i + junk.length);
      case "insert":
        return text.slice(0, i) + junk + text.slice(i);
      default:
        return `{"ops":${text}}`;
    }
  });

const fuzzFile: fc.Arbitrary<FuzzFile> = fc.oneof(
  {
    weight: 4,
    arbitrary: editorDocument.map((ops) => ({
      kind: "editor document",
      text: documentFileText(ops),
      encoding: "utf8" as const,
    })),
  },
  {
    weight: 4,
    arbitrary: fc
      .array(oddOp, { maxLength: 6 })
      .map((ops) => ({ kind: "odd operations", text: JSON.stringify(ops), encoding: "utf8" as const })),
  },
  {
    weight: 3,
    arbitrary: mangled.map((text) => ({ kind: "mangled document", text, encoding: "utf8" as const })),
  },
  {
    weight: 1,
    arbitrary: fc
      .jsonValue({ maxDepth: 3 })
      .map((v) => ({ kind: "any JSON", text: JSON.stringify(v) ?? "null", encoding: "utf8" as const })),
  },
  {
    weight: 1,
    arbitrary: fc
      .tuple(editorDocument, fc.constantFrom<Encoding>("utf8-bom", "utf16-export", "latin1"))
      .map(([ops, encoding]) => ({ kind: `document as ${encoding}`, text: documentFileText(ops), encoding })),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(
        fc.constantFrom("", " ", "\n\r\n\t ", "[]", "[{}]", "null", "{}", '""'),
        fc.string({ maxLength: 20 }),
      )
      .map((text) => ({ kind: "short text", text, encoding: "utf8" as const })),
  },
);

// --- the editor, the platform and one open ---------------------------------------------------

const startingDocument: Op[] = [
  { insert: "پہلی کہانی", attributes: { bold: true } },
  { insert: "\n", attributes: { align: "right", direction: "rtl" } },
  { insert: "Unsaved words\n" },
];

let platform: MemoryPlatform;
let editor: EditorController;

beforeAll(() => {
  platform = setUp("en");
  renderShell("en");
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  const host = document.createElement("div");
  document.body.append(host);
  editor = new EditorController(createZarvelEditor(host, {}, startingDocument).quill, () => "rtl");
});
afterAll(() => {
  cleanup();
  hideMessageBar();
  vi.restoreAllMocks();
  document.body.innerHTML = "";
});

/** The picked file reads from the document folder, as a picker hands out a file on the device. */
function pickedFromFolder(name: string, size: number): PickedFile {
  return {
    name,
    type: "text/plain",
    size,
    bytes: () => platform.files.readFile("zarvel", name),
    text: () => platform.files.readText("zarvel", name),
  };
}

/** Whether the last open replaced the starting document (a refusal leaves it in place). */
let editorChanged = true;

async function openThroughCommand(file: FuzzFile) {
  const bytes = bytesOf(file);
  await platform.files.writeFile("zarvel", PICKED_NAME, bytes);
  platform.pickers.textFiles.push(pickedFromFolder(PICKED_NAME, bytes.byteLength));
  if (editorChanged) editor.resetDocument(startingDocument);
  const before = editor.operations;
  const loaded: Op[][] = [];
  const opened: string[] = [];
  const widget = new OpenFileWidget({
    loadDocument: (ops) => {
      loaded.push(ops);
      editor.resetDocument(ops);
    },
    fileName: "",
    onOpened: (name) => opened.push(name),
  });
  const run = widget.openFile(router);
  await settle(2);
  fireEvent.click(screen.getByTestId("choose-device"));
  const outcome = await run;
  await settle(1);
  editorChanged = outcome.status === "opened";
  return { bytes, before, loaded, opened, outcome, after: editor.operations };
}

describe("opening fuzzed document files", () => {
  test("each file opens or is refused; a refusal changes nothing; the file is never touched", async () => {
    await fc.assert(
      fc.asyncProperty(fuzzFile, async (file) => {
        const r = await openThroughCommand(file);
        expect(router.top.dialogs).toHaveLength(0);
        expect(Array.from(await platform.files.readFile("zarvel", PICKED_NAME))).toEqual(Array.from(r.bytes));
        if (r.outcome.status === "opened") {
          expect(r.opened).toEqual([PICKED_NAME]);
          expect(r.loaded).toHaveLength(1);
          const last = r.after.at(-1)?.insert;
          expect(typeof last === "string" && last.endsWith("\n")).toBe(true);
        } else {
          expect(r.outcome.status).toBe("failed");
          expect(r.opened).toEqual([]);
          expect(r.after).toEqual(r.before);
        }
        // What the editor itself writes must come back as the editor held it.
        if (file.kind === "editor document") {
          expect(r.outcome.status).toBe("opened");
          expect(r.after).toEqual(normalizeDocument(JSON.parse(file.text) as Op[]).ops);
        }
      }),
      { numRuns: 1000, seed: Number(process.env.FUZZ_SEED ?? 20251) },
    );
  }, 240_000);
});
