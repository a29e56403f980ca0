// The rules the editor screen applies to its document, free of React and of Quill's DOM, so that
// each can be checked on its own.
import type { Op } from "quill-delta";
import { type Alignment, DEFAULT_FONT_SIZE, FONT_FAMILIES } from "./formats";

export type TextDirection = "ltr" | "rtl";

/** Whether the document counts as written in (an empty one shows the placeholder). */
export function hasEditorContent(ops: readonly Op[]): boolean {
  if (ops.length >= 2) return true;
  if (ops.length === 0) return false;
  const [op] = ops;
  const hasAttributes = op.attributes != null && Object.keys(op.attributes).length > 0;
  if (typeof op.insert !== "string") return op.insert != null;
  if (op.insert === "\n") return hasAttributes;
  return op.insert.trim() !== "" || hasAttributes;
}

/** "Zarvel_story_2024-3-7_9-5.txt"; with seconds for a file created from the drawer. */
export function defaultFileName(now: Date, withSeconds = false): string {
  const date = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  const time = `${now.getHours()}-${now.getMinutes()}${withSeconds ? `-${now.getSeconds()}` : ""}`;
  return `Zarvel_story_${date}_${time}.txt`;
}

/** Left and right swapped; centre and justify stay. */
function mirrored(alignment: Alignment): Alignment {
  return alignment === "left" ? "right" : alignment === "right" ? "left" : alignment;
}

/** The "align" written for a chosen alignment: left and right swap in right-to-left text. */
export function flipAlignmentForRTL(chosen: Alignment, direction: TextDirection): Alignment {
  return direction === "ltr" ? chosen : mirrored(chosen);
}

export interface MenuState {
  readonly selectedFontSize: number;
  readonly selectedFontDisplayName: string;
  readonly selectedFontFamily: string;
  readonly selectedAlignment: Alignment;
}

export const INITIAL_MENU_STATE: MenuState = {
  selectedFontSize: DEFAULT_FONT_SIZE,
  selectedFontDisplayName: "Jameel Noori Nastaleeq",
  selectedFontFamily: "JameelNooriNastaleeq",
  selectedAlignment: "justify",
};

/**
 * What the menus show for the style at the caret. The alignment shown is swapped for an English
 * interface (a mirror of the direction flip, keyed to the interface language).
 */
export function menusForStyle(
  style: Record<string, unknown>,
  isEnglish: boolean,
  previous: MenuState,
): MenuState {
  let selectedFontSize = DEFAULT_FONT_SIZE;
  if (style.size != null) {
    const n = Number(String(style.size));
    selectedFontSize =
      Number.isInteger(n) && String(style.size).trim() !== "" ? n : previous.selectedFontSize;
  }
  let selectedFontFamily = INITIAL_MENU_STATE.selectedFontFamily;
  let selectedFontDisplayName = INITIAL_MENU_STATE.selectedFontDisplayName;
  if (style.font != null) {
    selectedFontFamily = String(style.font);
    selectedFontDisplayName =
      FONT_FAMILIES.find(([, family]) => family === selectedFontFamily)?.[0] ?? "Arial";
  }
  let selectedAlignment: Alignment = "right";
  if (style.align != null) {
    const a = style.align;
    selectedAlignment = a === "right" || a === "center" || a === "justify" ? a : "left";
    if (isEnglish) selectedAlignment = mirrored(selectedAlignment);
  }
  return { selectedFontSize, selectedFontDisplayName, selectedFontFamily, selectedAlignment };
}

/** The palettes of the colour picker, in their order on screen. */
export const TEXT_COLOURS = [
  "red",
  "green",
  "blue",
  "orange",
  "purple",
  "black",
  "white",
  "yellow",
  "brown",
] as const;
export const BACKGROUND_COLOURS = [
  "orange",
  "purple",
  "red",
  "grey",
  "yellow",
  "green",
  "brown",
  "blue",
  "white",
] as const;
export type PaletteColour = (typeof TEXT_COLOURS)[number] | (typeof BACKGROUND_COLOURS)[number];

/** The palette's colours as 32-bit ARGB values (the primary Material shades). */
export const PALETTE_ARGB: Record<PaletteColour, number> = {
  red: 0xfff44336,
  green: 0xff4caf50,
  blue: 0xff2196f3,
  orange: 0xffff9800,
  purple: 0xff9c27b0,
  black: 0xff000000,
  white: 0xffffffff,
  yellow: 0xffffeb3b,
  brown: 0xff795548,
  grey: 0xff9e9e9e,
};

/** "#" + the lower-case hex of an ARGB colour without its alpha digits. */
export function colorToHex(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, "0").slice(2)}`;
}

/** Where the jump button puts the caret: before the final line break, or at the start. */
export function jumpTarget(documentLength: number, toEnd: boolean): number {
  return toEnd ? Math.max(0, documentLength - 1) : 0;
}

/** Where the line button puts the caret, from the base offset of the selection; null to ignore. */
export function lineTarget(text: string, base: number, toEnd: boolean): number | null {
  if (base < 0) return null;
  if (toEnd) {
    const nl = text.indexOf("\n", base);
    return nl === -1 ? text.length : nl;
  }
  if (base === 0) return 0;
  const nl = text.lastIndexOf("\n", base - 1);
  return nl === -1 ? 0 : nl + 1;
}

/**
 * The character formats, in the order clear formatting removes them (before the line formats
 * below); also what a new line carries on from the end of the line before it.
 */
export const INLINE_FORMATS: readonly string[] = [
  "bold",
  "italic",
  "underline",
  "color",
  "background",
  "size",
  "font",
];
/** The line formats clear formatting removes, after the character formats. */
export const CLEARED_LINE_FORMATS: readonly string[] = ["align", "list"];
