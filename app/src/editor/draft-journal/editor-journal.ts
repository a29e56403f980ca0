// The editor's journal on the platform's draft store. A platform without one (an old test
// platform) simply keeps no journal.
import type Quill from "quill";
import { TEST_HOOKS_BUILT, testHooksAsked } from "../../config";
import { getPlatform } from "../../platform/index";
import { DraftJournal, type DraftJournalOptions } from "./draft-journal";

declare global {
  interface Window {
    /** Browser tests wait on this for the journal's writes. */
    __zarvelDraftJournal?: DraftJournal;
  }
}

export function startDraftJournal(quill: Quill, options: DraftJournalOptions): DraftJournal | null {
  let store: ReturnType<typeof getPlatform>["drafts"] | undefined;
  try {
    store = getPlatform().drafts;
  } catch {
    return null;
  }
  if (!store) return null;
  const journal = new DraftJournal(quill, store, options);
  if (TEST_HOOKS_BUILT && testHooksAsked()) window.__zarvelDraftJournal = journal;
  return journal;
}
