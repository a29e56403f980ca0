// The image button: choose camera or gallery, pick, reduce, and put the picture into the
// document at the caret on a line of its own.
import type Quill from "quill/core";
import Delta from "quill-delta";
import { tr } from "../../l10n/app-localizations";
import { errorLine } from "../../l10n/error-line";
import { errorText } from "../../network/service-exception";
import type { ImageCodec } from "../../platform/image-codec/types";
import type { ImagePicker, ImageSource } from "../../platform/pickers/types";
import { getCurrentLocalizations } from "../../state/current-localizations";
import type { MessageBarOptions, MessageTone } from "../../ui/message-bar";
import { plainText } from "../plain-text";
import { imageSource, storedImageBytes } from "./image-bytes";

export interface InsertImageDeps {
  readonly quill: Quill;
  readonly chooseSource: () => Promise<ImageSource | undefined>;
  readonly picker: ImagePicker;
  readonly codec: ImageCodec;
  readonly setLoading: (loading: boolean) => void;
  readonly showBar: (text: string, tone: MessageTone, options?: MessageBarOptions) => void;
  readonly log?: Pick<Console, "log" | "error">;
}

export async function _insertImage(deps: InsertImageDeps): Promise<void> {
  const log = deps.log ?? console;
  let picked: Awaited<ReturnType<ImagePicker["pickImage"]>>;
  try {
    const source = await deps.chooseSource();
    if (!source) return;
    picked = await deps.picker.pickImage(source);
  } catch (error) {
    log.error("Error: ", error);
    deps.showBar(
      errorLine(
        getCurrentLocalizations(),
        { en: "Error: ", ur: "خرابی: ", urFallback: "خرابی: تصویر نہیں مل سکی" },
        errorText(error),
      ),
      "error",
      {
        durationMs: 3000,
      },
    );
    return;
  }
  if (!picked) return;
  deps.setLoading(true);
  try {
    const bytes = await storedImageBytes(await picked.bytes(), deps.codec, log);
    const src = imageSource(bytes);
    insertImageEmbed(deps.quill, src);
    deps.setLoading(false);
    deps.showBar(
      tr(getCurrentLocalizations(), "Image inserted successfully", "تصویر شامل ہو گئی"),
      "success",
      { durationMs: 2000 },
    );
  } catch (error) {
    deps.setLoading(false);
    log.error("Error inserting image: ", error);
    deps.showBar(
      errorLine(
        getCurrentLocalizations(),
        { en: "Error: ", ur: "خرابی: ", urFallback: "خرابی: تصویر شامل نہیں ہو سکی" },
        errorText(error),
      ),
      "error",
      {
        durationMs: 3000,
      },
    );
  }
}

/**
 * Puts {"image": src} and the line break after it at the caret, as one edit, and the caret after
 * that line break. In the middle of a line a line break goes before it too, so that the picture
 * always has its line to itself, as stored documents have it.
 */
export function insertImageEmbed(quill: Quill, src: string): void {
  if (quill.composition.isComposing) throw new Error("The keyboard is still composing a word");
  const range = quill.getSelection() ?? quill.selection.savedRange;
  const at = Math.min(range?.index ?? 0, Math.max(0, quill.getLength() - 1));
  const before = at > 0 ? plainText(quill.getContents(at - 1, 1).ops) : "\n";
  const lineStart = before === "\n";
  const delta = new Delta().retain(at);
  if (!lineStart) delta.insert("\n");
  delta.insert({ image: src }).insert("\n");
  quill.history.cutoff();
  quill.updateContents(delta, "user");
  quill.history.cutoff();
  quill.setSelection(at + (lineStart ? 2 : 3), 0, "user");
}
