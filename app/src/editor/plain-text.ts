// The plain text of a document in which every embed is one character, so that an offset in the
// text is the same offset in the editor (Quill's own getText leaves embeds out and shifts them).
import type { Op } from "quill-delta";

/** Stands for one embed (a picture) in the plain text. */
export const OBJECT_REPLACEMENT = "\ufffc";

export function plainText(ops: readonly Op[]): string {
  let text = "";
  for (const op of ops) {
    if (typeof op.insert === "string") text += op.insert;
    else if (op.insert != null) text += OBJECT_REPLACEMENT;
  }
  return text;
}
