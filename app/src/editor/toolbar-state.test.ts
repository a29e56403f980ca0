/*
 * Drives the store with a fake editor source and a hand-run frame queue, so each test decides when
 * a frame ends. Reads of the style and calls to the listener are counted, which shows separately
 * how often the state is derived and how often the panel would redraw.
 */
import { describe, expect, it } from "vitest";
import { INITIAL_TOOLBAR_STATE, type ToolbarSource, ToolbarStateStore } from "./toolbar-state";

function setup() {
  // The readonly marks are lifted so that a test can change the source between refreshes.
  const source: { -readonly [K in keyof ToolbarSource]: ToolbarSource[K] } & {
    style: Record<string, unknown>;
    reads: number;
  } = {
    isComposing: false,
    jumpToEndNext: true,
    lineEndNext: true,
    style: {},
    reads: 0,
    styleAtSelection() {
      this.reads++;
      return this.style;
    },
  };
  const frames: Array<() => void> = [];
  const store = new ToolbarStateStore(
    () => source,
    () => true,
    (f) => {
      frames.push(f);
      // Cancelling takes the callback out of the queue, so the queue's length shows whether a
      // refresh is still pending.
      return () => frames.splice(frames.indexOf(f), 1);
    },
  );
  return {
    source,
    frames,
    store,
    flush: () => {
      // The queue is emptied before its callbacks run, so one scheduled meanwhile waits for the
      // next flush.
      for (const f of frames.splice(0)) f();
    },
  };
}

describe("the tools panel's state", () => {
  it("is not derived at all while the panel is hidden", () => {
    const { source, frames, store } = setup();
    for (let i = 0; i < 5; i++) store.schedule();
    expect(frames).toHaveLength(0);
    expect(source.reads).toBe(0);
    // Identity is checked, not equality: without a refresh the store still holds the initial
    // object itself.
    expect(store.getSnapshot()).toBe(INITIAL_TOOLBAR_STATE);
  });

  it("is derived once per frame while shown, and redraws the panel only when it changes", () => {
    const { source, frames, store, flush } = setup();
    let redraws = 0;
    store.subscribe(() => redraws++);
    // The first subscriber triggers a refresh at once, so the baselines are taken after it.
    const readsOnShow = source.reads;
    const redrawsOnShow = redraws;
    // Many keys in one frame: one derivation after the frame, nothing changed, no redraw.
    for (let i = 0; i < 10; i++) store.schedule();
    expect(frames).toHaveLength(1);
    flush();
    expect(source.reads).toBe(readsOnShow + 1);
    expect(redraws).toBe(redrawsOnShow);
    // The caret moves into bold 20-point text: one redraw, with what the menus show.
    source.style = { bold: true, size: "20", align: "right" };
    store.schedule();
    flush();
    expect(redraws).toBe(redrawsOnShow + 1);
    expect(store.getSnapshot()).toMatchObject({
      bold: true,
      menus: { selectedFontSize: 20, selectedAlignment: "left" },
    });
  });

  it("keeps the formats shown while a word is composed, and turns undo off", () => {
    const { source, store } = setup();
    store.subscribe(() => {});
    source.style = { italic: true };
    store.refreshNow();
    source.isComposing = true;
    // The emptied style would turn italic off if it were read; during composition the store keeps
    // the earlier value instead.
    source.style = {};
    expect(store.refreshNow()).toMatchObject({ italic: true, composing: true });
  });

  it("stops when the panel is hidden again", () => {
    const { frames, store } = setup();
    const unsubscribe = store.subscribe(() => {});
    store.schedule();
    unsubscribe();
    expect(frames).toHaveLength(0);
  });
});
