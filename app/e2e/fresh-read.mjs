// An independent read of a Zarvel editor's document, as page source: Quill's own line walk (every
// leaf's formats climbed from the leaf, each line's Delta concatenated), with none of the editor's
// shortcuts. The browser model tests and the editor bench compare the editor's model with it.
export const FRESH_READ = `((q) => {
  const Quill = q.constructor;
  const Delta = Quill.import("delta");
  const P = Quill.import("parchment");
  const Block = Quill.import("blots/block");
  const BlockEmbed = Quill.import("blots/block/embed");
  const bubble = (blot, formats = {}) => {
    if (blot == null) return formats;
    if (typeof blot.formats === "function") {
      formats = { ...formats, ...blot.formats() };
      delete formats["code-token"];
    }
    if (blot.parent == null || blot.parent.statics.blotName === "scroll" || blot.parent.statics.scope !== blot.statics.scope)
      return formats;
    return bubble(blot.parent, formats);
  };
  let read = new Delta();
  const walk = (parent) => {
    for (let child = parent.children.head; child; child = child.next) {
      if (child instanceof Block) {
        const line = child.descendants(P.LeafBlot).reduce(
          (d, leaf) => (leaf.length() === 0 ? d : d.insert(leaf.value(), bubble(leaf))),
          new Delta(),
        );
        read = read.concat(line.insert("\\n", bubble(child)));
      } else if (child instanceof BlockEmbed) read = read.concat(child.delta());
      else if (child.children) walk(child);
    }
  };
  walk(q.scroll);
  return read.ops;
})`;
