import "fake-indexeddb/auto";
import { provideAppServices } from "./provide-services";

// The service client gets the app's page stack, message bar and language, as at start-up.
provideAppServices();

// jsdom has no layout: Quill asks for the caret's box when it scrolls the selection into view.
if (typeof Range !== "undefined") {
  Range.prototype.getBoundingClientRect ??= () => new DOMRect();
  Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
}
