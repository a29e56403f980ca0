// Before every commit React saves the caret of the focused element when that element is an
// editable (`element.contentEditable === "true"`), to put it back should the commit move focus.
// For a contenteditable it does so by walking every text node inside it: with the story editor
// focused, any redraw anywhere in the app (a menu, the placeholder, a message bar) cost a walk of
// the whole document, about 4 ms at 100,000 characters and 40 ms at a million.
//
// React renders nothing inside the editor, and the editor keeps its own selection, so there is
// nothing for React to restore there. The editor's root therefore answers React's question with
// "inherit"; the attribute itself, which the browser and Quill go by, stays "true", and so do
// `isContentEditable` and editing.

/** Makes React's commits skip the caret walk over `root` (the editor's contenteditable). */
export function shieldFromReactSelectionWalk(root: HTMLElement): void {
  Object.defineProperty(root, "contentEditable", {
    configurable: true,
    get: () => "inherit",
    set: (value: string) => root.setAttribute("contenteditable", value),
  });
}
