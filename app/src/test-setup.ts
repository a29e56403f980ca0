import "fake-indexeddb/auto";

// jsdom has no layout: Quill asks for the caret's box when it scrolls the selection into view.
if (typeof Range !== "undefined") {
  Range.prototype.getBoundingClientRect ??= () => new DOMRect();
  Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
}
