// Opening a long document through setContents makes Quill insert and format it op by op (most
// of a second for 100,000 characters). Instead we write the editor's HTML for the Delta in one go
// (document-html.ts) and let the scroll blot build its blots from that DOM when Quill creates it;
// the caller then checks getContents() against the Delta and falls back to setContents.
import Scroll from "quill/blots/scroll.js";
import type { Parchment } from "quill/core";
import type Emitter from "quill/core/emitter.js";

let pendingHtml: string | null = null;

/** HTML the next scroll blot created starts from (consumed by that construction). */
export function adoptHtmlOnNextScroll(html: string | null): void {
  pendingHtml = html;
}

export class AdoptingScroll extends Scroll {
  constructor(registry: Parchment.Registry, domNode: HTMLDivElement, options: { emitter: Emitter }) {
    if (pendingHtml !== null) {
      // Before super(): Parchment builds the blot tree from the node's children as it constructs.
      domNode.innerHTML = pendingHtml;
      pendingHtml = null;
    }
    super(registry, domNode, options);
  }
}
