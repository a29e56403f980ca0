/*
 * Drives a real Quill editor, a `DraftJournal` and an in-memory store together, then reads the
 * store back and compares the result with what the editor holds. Most tests follow one path: a
 * user edit reaches the journal as a pending change, `settled()` flushes it and waits for the
 * write queue, and `restored` composes the stored base and batches into a document. One group
 * covers how a long base is written in slices and how hiding or closing the page cuts the pauses
 * short. The last group feeds stored records straight to the reading side, without an editor.
 */
import Quill from "quill";
import type { Op } from "quill-delta";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryDraftStore } from "../../platform/draft-store/memory";
import { baseSliceChars, compactAfterBatches, DraftJournal } from "./draft-journal";
import { composeDraft, readDraft } from "./read-draft";

const identity = { fileName: "story.txt", isLocalFile: true, isCloudFile: false };
/**
 * Every journal built here is registered so that `afterEach` can stop it; a new test that
 * constructs one directly must push it too.
 */
const journals: DraftJournal[] = [];

/**
 * The contents are set before the journal attaches, so loading the story is not itself recorded as
 * a change. `base` must equal what the editor holds, since batches are composed onto it; with null
 * both sides start from a single line break.
 */
function editorWith(ops: Op[] | null, store = new MemoryDraftStore()) {
  const host = document.createElement("div");
  document.body.append(host);
  const quill = new Quill(host);
  if (ops) quill.setContents(ops, "silent");
  const journal = new DraftJournal(quill, store, { identity, base: ops, flushMs: 5 });
  journals.push(journal);
  return { quill, store, journal };
}

/**
 * Narrows the result to a draft, and puts the whole result in the error so that a failing test
 * shows why the journal was unreadable.
 */
async function restored(store: MemoryDraftStore) {
  const draft = await readDraft(store);
  if (draft.kind !== "draft") throw new Error(`no draft: ${JSON.stringify(draft)}`);
  return draft;
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing its journals over. Stopping them removes
  // their window and document listeners, which would otherwise still react to the page events that
  // later tests dispatch.
  for (const j of journals.splice(0)) await j.stop();
  document.body.innerHTML = "";
});

describe("DraftJournal", () => {
  const opened: Op[] = [
    { insert: "پہلی سطر\n" },
    { insert: "second", attributes: { bold: true } },
    { insert: "\n" },
  ];

  it.each([
    ["an opened story", opened],
    ["a new story", null],
  ])("gives back %s with every change, typed across several writes", async (_what, base) => {
    const { quill, store, journal } = editorWith(base);
    quill.insertText(0, "اردو ", "user");
    await journal.settled();
    quill.insertText(quill.getLength() - 1, " end", { italic: true }, "user");
    quill.formatText(0, 4, "underline", true, "user");
    await journal.settled();
    quill.deleteText(1, 2, "user");
    await journal.settled();
    // Each `settled()` closes one batch, so the insert and the underline made between two calls
    // share one: four edits, three batches.
    expect(store.stored?.batches.length).toBe(3);
    const draft = await restored(store);
    expect(draft.document).toEqual(quill.getContents().ops);
    expect(draft.identity).toEqual(identity);
  });

  it("writes nothing during the change itself, and within the flush delay after it", async () => {
    const { quill, store } = editorWith(opened);
    quill.insertText(0, "x", "user");
    expect(store.writes).toBe(0);
    await new Promise((r) => setTimeout(r, 30));
    expect(store.writes).toBe(1);
  });

  it("keeps nothing after a save, and journals the saved story's next change from the whole document", async () => {
    const { quill, store, journal } = editorWith(opened);
    quill.insertText(0, "a", "user");
    await journal.settled();
    journal.saved({ ...identity, fileName: "saved.txt" });
    await journal.settled();
    expect(await readDraft(store)).toEqual({ kind: "none" });
    // The base after a save is read from the editor at flush time, so it already contains this "b"
    // and no batch is written beside it.
    quill.insertText(0, "b", "user");
    await journal.settled();
    const draft = await restored(store);
    expect(draft.document).toEqual(quill.getContents().ops);
    expect(draft.identity.fileName).toBe("saved.txt");
  });

  it("drops the replaced story's unwritten changes and starts from the one opened", async () => {
    const { quill, store, journal } = editorWith(opened);
    quill.insertText(0, "lost with the old story", "user");
    const next: Op[] = [{ insert: "another\n" }];
    // This replacement also fires a change, so two changes are pending when `replaced` drops them;
    // neither may end up on top of the new base.
    quill.setContents(next, "user");
    journal.replaced(next, { fileName: "other.txt", isLocalFile: false, isCloudFile: true });
    await journal.settled();
    expect(store.stored).toBeNull();
    quill.insertText(0, "z", "user");
    await journal.settled();
    const draft = await restored(store);
    expect(draft.document).toEqual([{ insert: "zanother\n" }]);
    expect(draft.identity).toEqual({ fileName: "other.txt", isLocalFile: false, isCloudFile: true });
  });

  it("discard clears the journal for good", async () => {
    const { quill, store, journal } = editorWith(opened);
    quill.insertText(0, "a", "user");
    await journal.discard();
    expect(store.stored).toBeNull();
  });

  it("rewrites the base after many batches, so a restore composes few of them", async () => {
    const { quill, store, journal } = editorWith(opened);
    // This makes 202 changes. The first 200 fill the journal up to the limit, the 201st writes a
    // new base with no batches, and the 202nd is appended to it.
    for (let i = 0; i <= compactAfterBatches + 1; i++) {
      quill.insertText(quill.getLength() - 1, String(i % 10), "user");
      await journal.settled();
    }
    expect(store.stored?.batches.length).toBeLessThan(3);
    expect((await restored(store)).document).toEqual(quill.getContents().ops);
  });

  it("after a failed write, the next one starts from the whole document instead of leaving a gap", async () => {
    const { quill, store, journal } = editorWith(opened);
    quill.insertText(0, "a", "user");
    await journal.settled();
    store.failNext = new Error("quota exceeded");
    quill.insertText(0, "b", "user");
    await journal.settled();
    // Had the journal simply appended "c", it would be composed onto a document lacking "b". The
    // failure resets the journal to read a new base, which holds all three letters.
    quill.insertText(0, "c", "user");
    await journal.settled();
    expect((await restored(store)).document).toEqual(quill.getContents().ops);
  });

  it("a story restored from the journal is kept even before its first change", async () => {
    const host = document.createElement("div");
    document.body.append(host);
    const quill = new Quill(host);
    quill.setContents(opened, "silent");
    const store = new MemoryDraftStore();
    const journal = new DraftJournal(quill, store, { identity, base: opened, unsavedFromStart: true });
    journals.push(journal);
    // No change is pending, so this waits only for the base that the constructor queued.
    await journal.settled();
    expect((await restored(store)).document).toEqual(opened);
  });

  it("works with a 1,000,000-character story", async () => {
    const line = `${"ا".repeat(99)}\n`;
    // A slice ends only between operations, so this single operation is serialized in one piece,
    // without a pause.
    const big: Op[] = [{ insert: line.repeat(10_000) }];
    const { quill, store, journal } = editorWith(big);
    quill.insertText(500_000, "نیا لفظ", "user");
    await journal.settled();
    quill.deleteText(10, 5, "user");
    await journal.settled();
    // The write after the first is one small batch, not the story again.
    expect(store.stored?.batches[1]?.length).toBeLessThan(200);
    const draft = await restored(store);
    expect(draft.document).toEqual(quill.getContents().ops);
    // jsdom lays out Quill's 10,000 lines slowly on a loaded machine; this is a limit, not a figure.
  }, 180_000);
});

describe("DraftJournal writing a long story's base", () => {
  // Many operations (bold every other word), as a formatted story has: the base is serialized a
  // slice at a time.
  const many: Op[] = [];
  // Each turn adds 160 + 161 characters, 192,600 in all. At 205 operations a slice, the 1,200
  // operations take six slices with five pauses between them.
  for (let i = 0; i < 600; i++) {
    many.push(
      { insert: `${"لفظ ".repeat(40)}`, attributes: { bold: true } },
      { insert: `${"سطر ".repeat(40)}\n` },
    );
  }
  const totalChars = many.reduce((n, op) => n + (op.insert as string).length, 0);

  // Lets promise callbacks run but no timer, so a journal waiting between two slices stays there.
  const noMacrotask = async () => {
    for (let i = 0; i < 50; i++) await Promise.resolve();
  };

  it("lets other tasks run while the base is serialized, and writes it whole", async () => {
    expect(totalChars).toBeGreaterThan(4 * baseSliceChars);
    const { quill, store, journal } = editorWith(many);
    const order: string[] = [];
    const begin = store.begin.bind(store);
    store.begin = (...args) => {
      order.push("base written");
      return begin(...args);
    };
    quill.insertText(0, "نیا ", "user");
    const written = journal.settled();
    // Queued before the journal's first pause sets its own timer, so it runs first. A base
    // serialized without pauses would be written before any timer and reverse the order.
    setTimeout(() => order.push("another task"), 0);
    await written;
    expect(order).toEqual(["another task", "base written"]);
    expect((await restored(store)).document).toEqual(quill.getContents().ops);
  });

  it.each([
    [
      "the page is hidden",
      () => {
        Object.defineProperty(document, "visibilityState", { value: "hidden", configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      },
    ],
    ["the page is closed", () => window.dispatchEvent(new Event("pagehide"))],
  ])("finishes a base being serialized in the same turn when %s", async (_when, leave) => {
    try {
      const { quill, store, journal } = editorWith(many);
      quill.insertText(0, "نیا ", "user");
      // Not awaited: waiting for the write would let the pause timers run and finish the base
      // before `leave` is called.
      void journal.settled();
      await noMacrotask();
      // The first slice is written out; the rest waits for a task of its own.
      expect(store.writes).toBe(0);
      leave();
      await noMacrotask();
      expect(store.writes).toBe(1);
      expect((await restored(store)).document).toEqual(quill.getContents().ops);
    } finally {
      // Removes the test's own property so that the built-in `visibilityState` shows again; it
      // does nothing in the `pagehide` case.
      Reflect.deleteProperty(document, "visibilityState");
    }
  });
});

describe("readDraft of a damaged journal", () => {
  const meta = { ...identity, updatedAt: 1 };
  it.each([
    ["a damaged identity", { meta: { fileName: 3 }, base: null, batches: [] }],
    ["a base that is not JSON", { meta, base: "[{", batches: [] }],
    ["a base that is not a list", { meta, base: '{"ops":[]}', batches: [] }],
    ["a change past the end", { meta, base: null, batches: ['[[{"retain":5},{"insert":"x"}]]'] }],
    ["a story without its last line end", { meta, base: '[{"insert":"a"}]', batches: [] }],
    ["a batch that is not a list", { meta, base: null, batches: ['"x"'] }],
  ])("sets aside %s, never throwing", async (_what, stored) => {
    const store = new MemoryDraftStore();
    // The cast lets malformed records past the type checker. In the change past the end, for
    // example, a retain of 5 exceeds the blank document's length of 1.
    store.stored = stored as MemoryDraftStore["stored"];
    const draft = await readDraft(store);
    expect(draft.kind).toBe("unreadable");
  });

  // The first batch turns "ab" into "aXb"; the second deletes "a", then inserts "Y" after two
  // characters, giving "XbY". The second change counts from the text the first one left.
  it("composes the batches onto the base in order", () => {
    expect(
      composeDraft({
        meta,
        base: '[{"insert":"ab\\n"}]',
        batches: ['[[{"retain":1},{"insert":"X"}]]', '[[{"delete":1}],[{"retain":2},{"insert":"Y"}]]'],
      }),
    ).toEqual([{ insert: "XbY\n" }]);
  });
});
