import "fake-indexeddb/auto";
import { provideCloudToFileCommands } from "./install-file-commands";
import { provideAppServices } from "./provide-services";

// What start-up hands to the lower floors: the service client gets the app's page stack,
// message bar and language, and the file commands get the cloud store.
provideAppServices();
provideCloudToFileCommands();

// jsdom has no layout: Quill asks for the caret's box when it scrolls the selection into view.
if (typeof Range !== "undefined") {
  Range.prototype.getBoundingClientRect ??= () => new DOMRect();
  Range.prototype.getClientRects ??= () => [] as unknown as DOMRectList;
}
