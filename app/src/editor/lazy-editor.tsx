// The editor is its own part of the code, loaded when a story is first opened: the first screens
// (splash, welcome, sign-in, home) do not wait for it, nor for the PDF code and the cloud dialogs,
// which the app root installs with it. The service worker keeps the part, so it loads offline too.
import { lazy, Suspense } from "react";
import type { ZarvelStoryEditorProps } from "./zarvel-story-editor";

let installs: () => Promise<void> = async () => undefined;
let ready: Promise<typeof import("./zarvel-story-editor")> | undefined;

/** The app root hands in what must be installed before the editor is used (its commands). */
export function provideEditorInstalls(install: () => Promise<void>): void {
  installs = install;
}

/** Loads the editor and its commands once; later calls share the first load. */
export function loadEditor(): Promise<typeof import("./zarvel-story-editor")> {
  ready ??= Promise.all([import("./zarvel-story-editor"), installs()])
    .then(([editor]) => editor)
    .catch((error: unknown) => {
      // A failed load (the network dropped before the part was kept) is tried again next time.
      ready = undefined;
      throw error;
    });
  return ready;
}

const Editor = lazy(() => loadEditor().then((m) => ({ default: m.ZarvelStoryEditor })));

export function LazyStoryEditor(props: ZarvelStoryEditorProps) {
  return (
    <Suspense fallback={<div className="story-editor-loading" data-testid="editor-loading" />}>
      <Editor {...props} />
    </Suspense>
  );
}
