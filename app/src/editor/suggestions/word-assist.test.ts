// The word features on a real editor: which word is asked for, where a chosen suggestion goes,
// the order answers apply in, and the meaning lookup.
import type { Op } from "quill-delta";
import { afterEach, describe, expect, test } from "vitest";
import { createZarvelEditor } from "../open-document";
import { plainText } from "../plain-text";
import { documentText, WordAssist, type WordDictionary } from "./word-assist";

// Each test's assist lets go of its editor (and its timers) before the page is emptied.
const attached: WordAssist[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so an assist from one test
  // is not detached again after the next. Detaching also cancels the delayed blur that
  // onSearchSelectedText starts for several words, which could otherwise fire during a later test.
  for (const assist of attached.splice(0)) assist.detach();
  document.body.innerHTML = "";
});

/** A dictionary whose answers the test releases one by one, in any order. */
class HeldDictionary implements WordDictionary {
  readonly asked: string[] = [];
  readonly meaningsAsked: string[] = [];
  /**
   * The resolver of each unanswered request, keyed by word. Asking for the same word again
   * replaces its resolver, and the earlier promise then stays unresolved.
   */
  readonly #pending = new Map<string, (words: string[]) => void>();
  meanings: string[] = [];

  fetchWordSuggestionsWithAuth(word: string): Promise<string[]> {
    this.asked.push(word);
    // The promise's executor runs at once, so the resolver is stored before this call returns and
    // a test can answer as soon as the frame has run.
    return new Promise((resolve) => this.#pending.set(word, resolve));
  }

  async fetchWordMeaningsWithAuth(word: string): Promise<string[]> {
    this.meaningsAsked.push(word);
    return this.meanings;
  }

  /**
   * A word that was not asked for is ignored. Resolving does not continue fetchSuggestions at once
   * but in a microtask, so the awaits below let it update the assist's state before the test reads
   * it.
   */
  async answer(word: string, words: string[]): Promise<void> {
    this.#pending.get(word)?.(words);
    await Promise.resolve();
    await Promise.resolve();
  }
}

/** The page's frames, drawn when the test says: `frame()` runs what waits for the next one. */
function heldFrames() {
  const waiting = new Set<() => void>();
  return {
    // WordAssist keeps the returned function both as its way to cancel and as the sign that a look
    // is already waiting, so it has to remove exactly the callback that was added.
    afterFrame: (f: () => void) => {
      waiting.add(f);
      return () => void waiting.delete(f);
    },
    frame: () => {
      // The waiting callbacks are copied and the set cleared before any of them runs, so a
      // callback that schedules another look puts it in the next frame, not this one.
      const due = [...waiting];
      waiting.clear();
      for (const f of due) f();
    },
    // A getter, so the count is current each time it is read. Tests therefore take the whole
    // `frames` object, since destructuring `waiting` would freeze the number.
    get waiting() {
      return waiting.size;
    },
  };
}

/**
 * Builds a real editor holding `ops` and an assist whose dictionary and frames the test controls.
 * Suggestions are on unless the test says otherwise.
 */
function setup(ops: Op[], options: { autoSuggestion?: boolean } = {}) {
  const el = document.createElement("div");
  document.body.append(el);
  const { quill } = createZarvelEditor(el, {}, ops);
  const dictionary = new HeldDictionary();
  const frames = heldFrames();
  let on = options.autoSuggestion ?? true;
  const assist = new WordAssist({
    dictionary: () => dictionary,
    autoSuggestion: () => on,
    log: { log() {}, error() {} },
    afterFrame: frames.afterFrame,
  });
  // Attached after the editor has its document, so loading `ops` leaves no look waiting and the
  // first one comes from the test's own changes.
  assist.attach(quill);
  attached.push(assist);
  return { quill, assist, dictionary, frames, frame: frames.frame, turn: (v: boolean) => (on = v) };
}

describe("asking for suggestions", () => {
  test("typing asks for the word before the caret from its third character on", () => {
    const { quill, dictionary, frame } = setup([{ insert: "\n" }]);
    quill.setSelection(0, 0, "user");
    // Typed one character a frame at the caret (an "api" insert moves the caret along).
    for (const ch of "اردو کتاب") {
      quill.insertText(quill.getSelection()?.index ?? 0, ch, "api");
      // Without a frame for each character the inserts would share one look, and just the last
      // word would be asked for. Here the space ends the first word, and the second is asked for
      // again from its third letter.
      frame();
    }
    expect(dictionary.asked).toEqual(["ارد", "اردو", "کتا", "کتاب"]);
  });

  test("a caret in the middle asks for the word before it, not the document's last word", () => {
    const { quill, dictionary, frame } = setup([{ insert: "first second third\n" }]);
    // "first " takes offsets 0 to 5 and "second" 6 to 11, so offset 12 is right after "second".
    quill.setSelection(12, 0, "user");
    frame();
    expect(dictionary.asked).toEqual(["second"]);
  });

  test("with suggestions off nothing is ever asked and the bar stays empty", async () => {
    const { quill, dictionary, assist, frame } = setup([{ insert: "\n" }], { autoSuggestion: false });
    quill.setSelection(0, 0, "user");
    quill.insertText(0, "kitab", "user");
    frame();
    expect(dictionary.asked).toEqual([]);
    expect(assist.state.suggestions).toEqual([]);
  });

  test("answers replace the bar in the order they arrive; a cleared bar takes no late answer", async () => {
    const { quill, dictionary, assist, frame } = setup([{ insert: "\n" }]);
    quill.setSelection(0, 0, "user");
    quill.insertText(0, "kit", "api");
    frame();
    quill.insertText(3, "a", "api");
    frame();
    await dictionary.answer("kita", ["kitab"]);
    // Going from "kit" to "kita" does not clear the bar, so both requests hold the same clear
    // count and both answers are accepted. The older request arrives last and its list stays.
    await dictionary.answer("kit", ["kite", "kitten"]);
    expect(assist.state.suggestions).toEqual(["kite", "kitten"]);

    // Two characters left: the bar goes, and an answer still on its way is not shown.
    quill.insertText(4, "b", "api");
    frame();
    // Removes three characters from offset 2, so "kitab" becomes "ki". That clears the bar and
    // raises the clear count, and the "kitab" request, which noted the earlier count, is dropped
    // when it is answered.
    quill.deleteText(2, 3, "api");
    frame();
    expect(assist.state.suggestions).toEqual([]);
    await dictionary.answer("kitab", ["kitabs"]);
    expect(assist.state.suggestions).toEqual([]);
  });
});

describe("when the changes are looked at", () => {
  test("once the frame is drawn, once for all the changes of that frame", () => {
    const { quill, dictionary, frame, frames } = setup([{ insert: "\n" }]);
    quill.setSelection(0, 0, "user");
    quill.insertText(0, "kit", "api");
    quill.insertText(3, "a", "api");
    expect(dictionary.asked).toEqual([]);
    // The selection and both inserts each try to schedule a look, but while one is waiting the
    // others add nothing.
    expect(frames.waiting).toBe(1);
    frame();
    expect(dictionary.asked).toEqual(["kita"]);
  });

  test("a tap on the bar's close icon comes after the keys before it", async () => {
    const { quill, dictionary, assist, frame } = setup([{ insert: "\n" }]);
    quill.setSelection(0, 0, "user");
    quill.insertText(0, "kitab", "api");
    assist.clearSuggestions();
    // clearSuggestions has already run the waiting look and cancelled its frame, so nothing is
    // left to run here. A leftover callback would ask for "kitab" a second time, because clearing
    // also forgets the last word asked for.
    frame();
    // The key was looked at before the bar was closed: its answer is not shown.
    await dictionary.answer("kitab", ["kitabs"]);
    expect(dictionary.asked).toEqual(["kitab"]);
    expect(assist.state.suggestions).toEqual([]);
  });

  test("a selection waiting for its frame is the one the meaning button looks up", async () => {
    const { quill, assist, dictionary } = setup([{ insert: "اردو کتاب\n" }]);
    quill.setSelection(5, 4, "user");
    // No frame is drawn before this call. Its first step clears the bar, which runs the waiting
    // look and so records the selected word before it is read.
    await assist.onSearchSelectedText();
    expect(dictionary.meaningsAsked).toEqual(["کتاب"]);
  });

  test("a detached assist no longer waits for a frame", () => {
    const { quill, dictionary, assist, frames } = setup([{ insert: "\n" }]);
    quill.setSelection(0, 0, "user");
    quill.insertText(0, "kitab", "api");
    assist.detach();
    expect(frames.waiting).toBe(0);
    expect(dictionary.asked).toEqual([]);
  });
});

describe("insertSuggestionAtCaret", () => {
  // Carets count from the start of the document, line ends included. In the new-line case the
  // first line takes 10 characters, so the word starts at 10, and six inserted letters put the
  // caret at 16.
  test.each([
    // document, caret, suggestion → text and caret after
    ["at the end", "اردو کتا\n", 8, "کتاب", "اردو کتاب\n", 9],
    ["after a space: added, nothing replaced", "hello \n", 6, "world", "hello world\n", 11],
    ["mid-document: the word before the caret", "one tw three\n", 6, "two", "one two three\n", 7],
    ["first word of a new line", "اردو کتاب\nکت\n", 12, "کتابیں", "اردو کتاب\nکتابیں\n", 16],
    ["only the part before the caret of a word", "kitab\n", 3, "kitten", "kittenab\n", 6],
  ])("%s", async (_name, doc, caret, word, after, caretAfter) => {
    const { quill, assist } = setup([{ insert: doc }]);
    quill.setSelection(caret, 0, "user");
    // Needs no frame, because the caret is read from the editor itself. It must be awaited, since
    // the edit is made after a short real timer.
    await assist.insertSuggestionAtCaret(word);
    expect(plainText(quill.getContents().ops)).toBe(after);
    expect(quill.getSelection()).toEqual({ index: caretAfter, length: 0 });
  });

  test("keeps the word's formats and is one undo step", async () => {
    const { quill, assist } = setup([
      { insert: "a " },
      { insert: "kit", attributes: { bold: true, size: "20", font: "Naskh" } },
      { insert: "\n", attributes: { align: "right" } },
    ]);
    quill.setSelection(5, 0, "user");
    await assist.insertSuggestionAtCaret("kitab");
    // The bold, size and font of "kit" pass to the new word. Alignment belongs to the line and is
    // not among the inline formats copied, so it stays on the line end.
    expect(quill.getContents().ops).toEqual([
      { insert: "a " },
      { insert: "kitab", attributes: { bold: true, size: "20", font: "Naskh" } },
      { insert: "\n", attributes: { align: "right" } },
    ]);
    // Deletion and insertion are one edit with a history cutoff on either side, so a single undo
    // brings "kit" back.
    quill.history.undo();
    expect(plainText(quill.getContents().ops)).toBe("a kit\n");
  });

  test("does nothing while a range is selected", async () => {
    const { quill, assist } = setup([{ insert: "kit kat\n" }]);
    quill.setSelection(0, 3, "user");
    await assist.insertSuggestionAtCaret("kitab");
    expect(plainText(quill.getContents().ops)).toBe("kit kat\n");
  });
});

describe("meanings", () => {
  test("one selected word is looked up as selected; the panel closes when the selection goes", async () => {
    const { quill, assist, dictionary, frame } = setup([{ insert: "اردو کتاب\n" }]);
    dictionary.meanings = ["book", "volume"];
    quill.setSelection(5, 4, "user");
    await assist.onSearchSelectedText();
    expect(dictionary.meaningsAsked).toEqual(["کتاب"]);
    expect(assist.state).toMatchObject({
      showMeaning: true,
      wordPronounce: "کتاب",
      meanings: ["book", "volume"],
    });
    quill.setSelection(2, 0, "user");
    // The panel closes when the assist looks at the new selection, which happens in this frame and
    // not in setSelection.
    frame();
    expect(assist.state.showMeaning).toBe(false);
  });

  // Holds while the device counts as online. When offline, fetchMeaning answers an empty list with
  // a message bar and leaves the panel as it was.
  test("an empty answer still opens the panel (its no-meanings line)", async () => {
    const { quill, assist } = setup([{ insert: "zzz\n" }]);
    quill.setSelection(0, 3, "user");
    await assist.onSearchSelectedText();
    expect(assist.state).toMatchObject({ showMeaning: true, meanings: [] });
  });

  test("several words bring the notice instead; a new selection takes it away", async () => {
    const { quill, assist, dictionary, frame } = setup([{ insert: "one two\n" }]);
    quill.setSelection(0, 7, "user");
    await assist.onSearchSelectedText();
    expect(dictionary.meaningsAsked).toEqual([]);
    expect(assist.state).toMatchObject({
      showMeaning: false,
      showOneWordWarning: true,
      selectedText: "one two",
    });
    quill.setSelection(0, 3, "user");
    frame();
    expect(assist.state.showOneWordWarning).toBe(false);
    await assist.onSearchSelectedText();
    expect(dictionary.meaningsAsked).toEqual(["one"]);
  });

  test("three selected blanks are looked up as they are", async () => {
    const { quill, assist, dictionary } = setup([{ insert: "a   b\n" }]);
    quill.setSelection(1, 3, "user");
    await assist.onSearchSelectedText();
    // The blanks are neither trimmed nor refused: they count as a single word and reach the
    // dictionary unchanged.
    expect(dictionary.meaningsAsked).toEqual(["   "]);
  });

  test("nothing selected: no lookup and no notice", async () => {
    const { quill, assist, dictionary } = setup([{ insert: "one\n" }]);
    quill.setSelection(1, 0, "user");
    await assist.onSearchSelectedText();
    expect(dictionary.meaningsAsked).toEqual([]);
    expect(assist.state.showMeaning).toBe(false);
    expect(assist.state.selectedText).toBe("");
  });
});

describe("reading the text around the caret", () => {
  // Runs in lines of several kinds: a list, a picture, a bold run across a line's end.
  const ops: Op[] = [
    { insert: "اردو " },
    { insert: "زبان", attributes: { bold: true } },
    { insert: "\n", attributes: { align: "right" } },
    { insert: "item one" },
    { insert: "\n", attributes: { list: "bullet" } },
    { insert: "a" },
    { insert: { image: "data:image/png;base64,AA==" } },
    { insert: "b end" },
    { insert: "\n" },
  ];

  test("reads the same text as the document's Delta, whatever lines the span crosses", () => {
    const { quill } = setup(ops);
    const whole = plainText(quill.getContents().ops);
    // Tries each span, empty ones and the whole document included. From 12 to 21, for example, the
    // first line read starts at 10, so documentText cuts its joined lines from 2 to 11. The
    // offsets agree because the picture counts as one character in both texts.
    for (let from = 0; from <= whole.length; from++)
      for (let to = from; to <= whole.length; to++)
        expect(documentText(quill, from, to), `${from}..${to}`).toBe(whole.slice(from, to));
  });
});
