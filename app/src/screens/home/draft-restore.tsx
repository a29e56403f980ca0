// Offering back the story the draft journal kept: asked once per start, on the first home screen or
// editor the start shows (a reload on the editor's address lands there, not on home, and a story
// typed into that editor would otherwise take the journal's only place before it was offered).
// "Restore" opens the editor with the story, its name and where it came from, still unsaved;
// "Discard" clears the journal. A tap outside decides nothing, so the next start asks again.

import { readDraft } from "../../editor/draft-journal/read-draft";
import { LazyStoryEditor } from "../../editor/lazy-editor";
import { tr } from "../../l10n/app-localizations";
import type { PageRouter } from "../../navigation/router";
import { getPlatform } from "../../platform/index";
import { getCurrentLocalizations } from "../../state/current-localizations";
import { showConfirmationDialog, TextController } from "../../ui/confirmation-dialog";
import { formatDateTime } from "../../ui/date-time";
import { showMessageBar } from "../../ui/message-bar";

export const draftTexts = {
  title: ["Restore unsaved story?", "غیر محفوظ کہانی بحال کریں؟"],
  restore: ["Restore", "بحال کریں"],
  discard: ["Discard", "رد کریں"],
  lastChanged: ["Last changed", "آخری تبدیلی"],
  unreadable: [
    "The unsaved story could not be read. It was set aside as",
    "غیر محفوظ کہانی پڑھی نہیں جا سکی۔ اسے الگ محفوظ کر دیا گیا ہے:",
  ],
} as const satisfies Record<string, readonly [string, string]>;

let askedThisStart = false;

/** For tests: the next home screen asks again. */
export function resetDraftRestoreForTests(): void {
  askedThisStart = false;
}

function now(text: readonly [string, string]): string {
  return tr(getCurrentLocalizations(), text[0], text[1]);
}

/** Moves an unreadable journal out of the way, into the Zarvel folder; returns the name it got. */
async function setAside(raw: string, at: Date): Promise<string> {
  const name = `Zarvel_unreadable_draft_${at.toISOString().replace(/[:.]/g, "-")}.json`;
  const platform = getPlatform();
  await platform.files.writeFile("zarvel", name, raw);
  return name;
}

export async function offerDraftRestore(router: PageRouter, shown: () => boolean): Promise<void> {
  if (askedThisStart) return;
  askedThisStart = true;
  let drafts: ReturnType<typeof getPlatform>["drafts"];
  try {
    drafts = getPlatform().drafts;
  } catch {
    return;
  }
  const draft = await readDraft(drafts);
  if (draft.kind === "none" || !shown()) return;
  if (draft.kind === "unreadable") {
    console.error("The draft journal could not be read:", draft.why);
    try {
      const name = draft.raw ? await setAside(draft.raw, new Date()) : "";
      await drafts.clear();
      showMessageBar(`${now(draftTexts.unreadable)} ${name}`.trim(), "error", { durationMs: 8000 });
    } catch (error) {
      console.error("The unreadable draft journal could not be set aside", error);
    }
    return;
  }
  const when = formatDateTime(draft.updatedAt, getCurrentLocalizations().localeName === "ur");
  showConfirmationDialog({
    title: now(draftTexts.title),
    message: `${now(draftTexts.title)}\n${draft.identity.fileName}\n${now(draftTexts.lastChanged)}: ${when}`,
    confirmText: now(draftTexts.restore),
    cancelText: now(draftTexts.discard),
    confirmColor: "#07e8b2",
    cancelColor: "black",
    icon: "✎",
    useSvg: false,
    isWarning: false,
    showFileNameField: false,
    clearOnConfirm: true,
    fileNameController: new TextController(),
    onConfirm: () => {
      // A start straight into an empty editor (a reload on the editor's address) gives way to
      // home beneath the restored story, as if it had been opened from there.
      if (router.top.path === "/zarvelStoryEditor") router.go("/homeScreen");
      void router.pushPage("/zarvelStoryEditor", () => (
        <LazyStoryEditor
          document={draft.document}
          fileName={draft.identity.fileName}
          isLocalFile={draft.identity.isLocalFile}
          isCloudFile={draft.identity.isCloudFile}
          restoredDraft
        />
      ));
    },
    onCancel: () => {
      drafts.clear().catch((error) => console.error("The draft journal could not be cleared", error));
    },
  });
}

/** Asks once, as soon as a start shows home or the editor (the app root calls this at start-up). */
export function offerDraftRestoreAtStart(router: PageRouter): void {
  const check = () => {
    const top = router.top;
    if (top.path !== "/homeScreen" && top.path !== "/zarvelStoryEditor") return;
    stop();
    void offerDraftRestore(router, () => router.top === top);
  };
  const stop = router.subscribe(check);
  check();
}
