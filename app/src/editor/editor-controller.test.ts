/*
 * Runs the editor's rules in two ways. The pure functions of document-rules get plain values,
 * while the controller tests load ops into a real Quill editor, place a selection, call an action
 * and compare the ops or caret read back. The controller acts on whatever selection Quill holds,
 * so setSelection has to come before the action. Expected ops are written as Quill merges them:
 * neighbouring text with equal attributes is one op, and a line's formats sit on its line break.
 */
import type { Op } from "quill-delta";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  colorToHex,
  defaultFileName,
  flipAlignmentForRTL,
  hasEditorContent,
  INITIAL_MENU_STATE,
  lineTarget,
  menusForStyle,
  PALETTE_ARGB,
} from "./document-rules";
import { EditorController } from "./editor-controller";
import { createZarvelEditor } from "./open-document";

/**
 * The div has to be in the document, because the browser's selection ignores ranges outside it and
 * many tests place a caret or range first. The direction matters only to setTextAlign, which asks
 * for it at each call.
 */
function controller(ops: Op[], direction: "ltr" | "rtl" = "rtl") {
  const el = document.createElement("div");
  document.body.append(el);
  const { quill } = createZarvelEditor(el, {}, ops);
  return new EditorController(quill, () => direction);
}

// Runs after a failed test too, so fake timers and a mounted editor never reach the next one.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = "";
});

describe("the document's JSON form", () => {
  // Every attribute the editor writes, and those other writers use, read back unchanged.
  const attributes: Array<[string, Op[]]> = [
    [
      "bold, italic, underline",
      [{ insert: "b", attributes: { bold: true, italic: true, underline: true } }, { insert: "\n" }],
    ],
    [
      "colour and background",
      [{ insert: "c", attributes: { color: "#f44336", background: "#ffeb3b" } }, { insert: "\n" }],
    ],
    ...["12", "18", "24"].map((size): [string, Op[]] => [
      `size ${size}`,
      [{ insert: "s", attributes: { size } }, { insert: "\n" }],
    ]),
    ...["Naskh", "JameelNooriNastaleeq", "NotoNastaliqUrdu", "Arial"].map((font): [string, Op[]] => [
      `font ${font}`,
      [{ insert: "f", attributes: { font } }, { insert: "\n" }],
    ]),
    ...["left", "right", "center", "justify"].map((align): [string, Op[]] => [
      `align ${align}`,
      [{ insert: "a" }, { insert: "\n", attributes: { align } }],
    ]),
    [
      "bullet and ordered lists",
      [
        { insert: "x" },
        { insert: "\n", attributes: { list: "bullet" } },
        { insert: "y" },
        { insert: "\n", attributes: { list: "ordered" } },
      ],
    ],
    [
      "direction and indent from other writers",
      [
        { insert: "d" },
        { insert: "\n", attributes: { direction: "rtl", indent: 2 } },
        { insert: "e" },
        { insert: "\n", attributes: { direction: "ltr" } },
      ],
    ],
    ["a picture", [{ insert: { image: "data:image/jpeg;base64,/9j/AA==" } }, { insert: "\n" }]],
    [
      "a picture from a phone path",
      [{ insert: { image: "file:///storage/emulated/0/a.jpg" } }, { insert: "\n" }],
    ],
  ];
  // Loading builds Quill's blots and getContents reads them back, so an attribute without a
  // registered format would be missing here. The pass through JSON compares what a saved file
  // would hold.
  it.each(attributes)("round-trips %s", (_name, ops) => {
    const { quill } = controller(ops);
    expect(JSON.parse(JSON.stringify(quill.getContents().ops))).toEqual(ops);
  });

  it("refuses values outside the vocabulary instead of writing them into the markup", () => {
    const { quill } = controller([
      { insert: "x", attributes: { color: "red;background:url(x)", size: "99", font: "x y" } },
      { insert: "\n" },
    ]);
    // With its three attributes refused, the letter has the same (empty) formats as the line
    // break, so the two ops come back merged into one.
    expect(quill.getContents().ops).toEqual([{ insert: "x\n" }]);
  });
});

describe("whether the document has content", () => {
  // Spaces and line breaks do not count as writing, but a format on an otherwise empty line does.
  // An empty attribute map is treated like no attributes.
  it.each([
    ["one empty paragraph", [{ insert: "\n" }], false],
    ["an empty paragraph with an alignment", [{ insert: "\n", attributes: { align: "right" } }], true],
    ["only spaces and line breaks", [{ insert: "  \n \n" }], false],
    ["one bold word", [{ insert: "word", attributes: { bold: true } }, { insert: "\n" }], true],
    ["a single text op", [{ insert: "hello\n" }], true],
    ["a picture", [{ insert: { image: "data:x" } }], true],
    ["an empty attribute map", [{ insert: "\n", attributes: {} }], false],
  ] as Array<[string, Op[], boolean]>)("%s", (_name, ops, expected) => {
    expect(hasEditorContent(ops)).toBe(expected);
  });
});

describe("small rules", () => {
  it("names new documents by the local clock, without leading zeros", () => {
    // Date counts months from 0, so 2 is March and the name has 3. The second argument adds the
    // seconds, here the 8.
    const t = new Date(2024, 2, 7, 9, 5, 8);
    expect(defaultFileName(t)).toBe("Zarvel_story_2024-3-7_9-5.txt");
    expect(defaultFileName(t, true)).toBe("Zarvel_story_2024-3-7_9-5-8.txt");
  });

  // Only left and right swap, and only in right-to-left text; center and justify pass through in
  // both directions.
  it.each([
    ["left", "rtl", "right"],
    ["right", "rtl", "left"],
    ["center", "rtl", "center"],
    ["justify", "rtl", "justify"],
    ["left", "ltr", "left"],
    ["right", "ltr", "right"],
  ] as const)("writes %s in %s text as %s", (chosen, dir, written) => {
    expect(flipAlignmentForRTL(chosen, dir)).toBe(written);
  });

  // Without a final line break the end is the text's length, 2 for "ab". In "ab\ncd" the break is
  // at index 2, so the line holding offset 4 starts at 3. For null, the controller's line() leaves
  // the caret and its end/start flag alone.
  it("finds line ends in text without a final line break, and ignores a negative offset", () => {
    expect(lineTarget("ab", 1, true)).toBe(2);
    expect(lineTarget("ab\ncd", 4, false)).toBe(3);
    expect(lineTarget("ab", -1, true)).toBeNull();
  });

  // The whole object is compared, so a colour added to the palette fails here until its hex value
  // is listed.
  it("writes the palette as the exact hex values", () => {
    const hex = Object.fromEntries(Object.entries(PALETTE_ARGB).map(([k, v]) => [k, colorToHex(v)]));
    expect(hex).toEqual({
      red: "#f44336",
      green: "#4caf50",
      blue: "#2196f3",
      orange: "#ff9800",
      purple: "#9c27b0",
      black: "#000000",
      white: "#ffffff",
      yellow: "#ffeb3b",
      brown: "#795548",
      grey: "#9e9e9e",
    });
  });
});

describe("menus following the caret", () => {
  // 22 differs from the 16 that a missing size gives, so the row with size "huge" proves that an
  // unreadable size keeps the previous one instead of falling back to the default.
  const prev = { ...INITIAL_MENU_STATE, selectedFontSize: 22 };
  it.each([
    [
      "no attributes (Urdu UI)",
      {},
      false,
      {
        selectedFontSize: 16,
        selectedFontDisplayName: "Jameel Noori Nastaleeq",
        selectedFontFamily: "JameelNooriNastaleeq",
        selectedAlignment: "right",
      },
    ],
    ["no attributes (English UI)", {}, true, { selectedAlignment: "right" }],
    ["size 20", { size: "20" }, false, { selectedFontSize: 20 }],
    ["a size that is not a number", { size: "huge" }, false, { selectedFontSize: 22 }],
    [
      "Naskh shows Arial",
      { font: "Naskh" },
      false,
      { selectedFontDisplayName: "Arial", selectedFontFamily: "Naskh" },
    ],
    [
      "Arial from another writer",
      { font: "Arial" },
      false,
      { selectedFontDisplayName: "Arial", selectedFontFamily: "Arial" },
    ],
    ["Noto", { font: "NotoNastaliqUrdu" }, false, { selectedFontDisplayName: "Noto Nastaliq" }],
    ["left in Urdu UI", { align: "left" }, false, { selectedAlignment: "left" }],
    ["left in English UI", { align: "left" }, true, { selectedAlignment: "right" }],
    ["right in English UI", { align: "right" }, true, { selectedAlignment: "left" }],
    ["center in English UI", { align: "center" }, true, { selectedAlignment: "center" }],
    ["unknown align", { align: "start" }, false, { selectedAlignment: "left" }],
  ] as Array<[string, Record<string, unknown>, boolean, object]>)(
    "%s",
    (_name, style, isEnglish, expected) => {
      // toMatchObject checks just the fields a row names. Note that a missing align shows right in
      // both languages, while left and right trade places in the English UI.
      expect(menusForStyle(style, isEnglish, prev)).toMatchObject(expected);
    },
  );

  it("reads the style at the caret from the editor", () => {
    const c = controller([
      { insert: "ab", attributes: { size: "20", font: "Naskh" } },
      { insert: "\n", attributes: { align: "center" } },
    ]);
    c.quill.setSelection(1, 0);
    // The caret stands between "a" and "b", so size and font come from the text and the alignment
    // from the line; getFormat merges both. toEqual checks the complete menu state.
    expect(menusForStyle(c.styleAtSelection(), false, INITIAL_MENU_STATE)).toEqual({
      selectedFontSize: 20,
      selectedFontDisplayName: "Arial",
      selectedFontFamily: "Naskh",
      selectedAlignment: "center",
    });
  });
});

describe("formatting actions", () => {
  const text: Op[] = [{ insert: "one two\nthree\n" }];

  // The second press finds bold on the whole range and writes false. "one" then has no attributes
  // left and merges back into the original single op.
  it("toggles bold on a range and off again", () => {
    const c = controller(text);
    c.quill.setSelection(0, 3);
    c.toggle("bold");
    expect(c.operations[0]).toEqual({ insert: "one", attributes: { bold: true } });
    c.toggle("bold");
    expect(c.operations).toEqual(text);
  });

  // toggleList looks at whether the line has a list, not at its kind, so "ordered" on a bulleted
  // line writes false. A caret is enough, since formatLine reaches the whole line around index 1.
  it("toggles lists: numbered on a bulleted line removes the list, a second press numbers it", () => {
    const c = controller(text);
    c.quill.setSelection(1, 0);
    c.toggleList("bullet");
    expect(c.operations[1]).toEqual({ insert: "\n", attributes: { list: "bullet" } });
    c.toggleList("ordered");
    expect(c.operations).toEqual(text);
    c.toggleList("ordered");
    expect(c.operations[1]).toEqual({ insert: "\n", attributes: { list: "ordered" } });
  });

  it("clears every format on a range, and nothing on a caret", () => {
    const formatted: Op[] = [
      {
        insert: "one",
        attributes: {
          bold: true,
          italic: true,
          underline: true,
          color: "#f44336",
          background: "#ffeb3b",
          size: "20",
          font: "Naskh",
        },
      },
      { insert: "\n", attributes: { align: "center", list: "bullet" } },
    ];
    const c = controller(formatted);
    c.quill.setSelection(1, 0);
    c.clearFormatting();
    expect(c.operations).toEqual(formatted);
    // Length 4 takes in the three letters and the line break, which carries align and list. At the
    // caret before it, clearFormatting returned early on length 0.
    c.quill.setSelection(0, 4);
    c.clearFormatting();
    expect(c.operations).toEqual([{ insert: "one\n" }]);
  });

  // The menu's left is stored as right in right-to-left text, and it lands on the line break,
  // which is op 1 after "one two".
  it("aligns with the direction flip", () => {
    const c = controller(text, "rtl");
    c.quill.setSelection(0, 0);
    c.setTextAlign("left");
    expect(c.operations[1]).toEqual({ insert: "\n", attributes: { align: "right" } });
  });

  // setFontSize takes a number and stores "20", the same string form the round-trip cases use.
  it("writes sizes and families as strings", () => {
    const c = controller(text);
    c.quill.setSelection(0, 3);
    c.setFontSize(20);
    c.applyFontFamily("Naskh");
    expect(c.operations[0]).toEqual({ insert: "one", attributes: { size: "20", font: "Naskh" } });
  });

  it("keeps a colour on selected text and drops it from a caret after 100 ms", () => {
    // The fake clock must be in place before applyColour, which starts its timer with setTimeout.
    // A range starts none, so 200 ms change nothing there.
    vi.useFakeTimers();
    const c = controller(text);
    c.quill.setSelection(0, 3);
    c.applyColour("color", PALETTE_ARGB.blue);
    vi.advanceTimersByTime(200);
    expect(c.operations[0]).toEqual({ insert: "one", attributes: { color: "#2196f3" } });

    // Index 8 is the start of "three", after the seven characters of "one two" and the break. The
    // colour is pending at the caret and goes at exactly CARET_COLOUR_MS: still there at 99 ms,
    // gone at 100.
    c.quill.setSelection(8, 0);
    c.applyColour("background", PALETTE_ARGB.yellow);
    expect(c.styleAtSelection().background).toBe("#ffeb3b");
    vi.advanceTimersByTime(99);
    expect(c.styleAtSelection().background).toBe("#ffeb3b");
    vi.advanceTimersByTime(1);
    expect(c.styleAtSelection().background).toBeUndefined();
  });

  it("cancels a pending caret colour when the screen closes", () => {
    vi.useFakeTimers();
    const c = controller(text);
    c.quill.setSelection(8, 0);
    c.applyColour("color", PALETTE_ARGB.red);
    c.dispose();
    // The spy comes after applyColour, which calls quill.format itself to set the colour. From
    // here on, only a timer that dispose failed to clear could call it.
    const spy = vi.spyOn(c.quill, "format");
    vi.advanceTimersByTime(500);
    expect(spy).not.toHaveBeenCalled();
  });

  // The text is 14 long with its last break at 13, the furthest caret position; an empty document
  // is 1 long, so its end is 0. Each move flips the end/start flag. From 2, line() goes to 7,
  // which still belongs to the first line, so the next call returns to 0.
  it.each([
    ["empty document: jump stays at 0 both times", [{ insert: "\n" }], "jump", 0, [0, 0]],
    ["jump goes to the end, then the start", text, "jump", 2, [13, 0]],
    ["line from inside the first line: its end, then 0", text, "line", 2, [7, 0]],
    ["line from the second line: its end, then its start", text, "line", 10, [13, 8]],
  ] as Array<[string, Op[], "jump" | "line", number, number[]]>)(
    "%s",
    (_name, ops, action, start, expected) => {
      const c = controller(ops);
      c.quill.setSelection(start, 0);
      const seen: number[] = [];
      for (let i = 0; i < expected.length; i++) {
        c[action]();
        seen.push(c.selection.index);
      }
      expect(seen).toEqual(expected);
    },
  );

  it("undoes and redoes a change", () => {
    const c = controller(text);
    // Leaves the italic change as the only history entry, so one undo has to give back exactly the
    // loaded text.
    c.quill.history.clear();
    c.quill.setSelection(0, 3);
    c.toggle("italic");
    c.undo();
    expect(c.operations).toEqual(text);
    c.redo();
    expect(c.operations[0]).toEqual({ insert: "one", attributes: { italic: true } });
  });
});
