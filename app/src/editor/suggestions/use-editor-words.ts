// What the editor screen mounts of the word features: suggestions and meanings on its Quill, the
// picture drawer, the image button, and the auto-save timer. One call in the screen, after the
// editor has been created; everything here is released with the screen.

import { useAtomValue } from "jotai";
import type Quill from "quill/core";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { TEST_HOOKS_BUILT, testHooksAsked } from "../../config";
import { saveCommand } from "../../files/save-commands";
import { tr } from "../../l10n/app-localizations";
import { type AuthService, createAuthService } from "../../network/auth-service";
import { getPlatform } from "../../platform/index";
import { getCurrentLocalizations } from "../../state/current-localizations";
import { appStore, autoSuggestionProvider, spellCheckProvider } from "../../state/providers";
import { showMessageBar } from "../../ui/message-bar";
import { AutoSaveService } from "../auto-save/auto-save-service";
import { EditorAutoSave } from "../auto-save/editor-auto-save";
import type { EditorCommandContext } from "../editor-commands";
import { FindSession } from "../find/find-session";
import { attachImageEmbeds } from "../images/custom-image-embed-builder";
import { imageSource, storedImageBytes } from "../images/image-bytes";
import { showImageSourceDialog } from "../images/image-source-dialog";
import { _insertImage, insertImageEmbed } from "../images/insert-image";
import { SpellingAssist } from "../spell-check/spelling-assist";
import { sharedWordList } from "../spell-check/word-list";
import { WordAssist, type WordDictionary } from "./word-assist";

export interface EditorWordsOptions {
  /** The screen's editor, once created. */
  readonly quill: () => Quill | null;
  readonly autoSuggestion: boolean;
  /** The screen's command context as of its last redraw (file name and flags, callbacks). */
  readonly commandContext: () => EditorCommandContext;
  readonly setLoading: (loading: boolean) => void;
  /** The screen opened without a document: auto-save also listens to its file-name holder. */
  readonly newDocument: boolean;
}

export interface EditorWords {
  readonly assist: WordAssist;
  /** The spell check and its menu. */
  readonly spelling: SpellingAssist;
  /** The image button. */
  readonly insertImage: () => void;
  /** The meaning button. */
  readonly onMeaning: () => void;
}

export function useEditorWords(options: EditorWordsOptions): EditorWords {
  const latest = useRef(options);
  latest.current = options;

  // The screen's own service client for the dictionary, made on the first request.
  const service = useMemo(() => {
    let made: AuthService | undefined;
    return () => {
      made ??= createAuthService();
      return made;
    };
  }, []);
  const assist = useMemo(() => {
    const dictionary = (): WordDictionary => service();
    return new WordAssist({ dictionary, autoSuggestion: () => appStore.get(autoSuggestionProvider) });
  }, [service]);
  const spelling = useMemo(
    () => new SpellingAssist({ wordList: sharedWordList(), remote: service }),
    [service],
  );
  const spellCheck = useAtomValue(spellCheckProvider);

  // After the screen's own set-up (which creates the editor), before its first paint.
  useLayoutEffect(() => {
    const quill = latest.current.quill();
    if (!quill) return;
    assist.attach(quill);
    spelling.attach(quill);
    const detachImages = attachImageEmbeds(quill);
    // The benchmark measures find and picture insertion through these, on this editor.
    const hooks = TEST_HOOKS_BUILT && testHooksAsked();
    const w = window as { __zarvelWords?: unknown };
    if (hooks) w.__zarvelWords = wordBenchHooks(quill, spelling);
    return () => {
      assist.detach();
      spelling.detach();
      detachImages();
      if (hooks) w.__zarvelWords = undefined;
    };
  }, [assist, spelling]);

  const { autoSuggestion } = options;
  useEffect(() => {
    if (autoSuggestion !== undefined) assist.autoSuggestionChanged();
    // The suggestion bar falls back to the device's word list when the server cannot be reached.
    if (autoSuggestion) void sharedWordList().ensure(service());
  }, [assist, autoSuggestion, service]);

  useEffect(() => spelling.setEnabled(spellCheck), [spelling, spellCheck]);

  useEffect(() => {
    const autoSave = new EditorAutoSave({
      service: AutoSaveService._instance,
      save: (destination) =>
        saveCommand({ ...latest.current.commandContext(), ...destination }, false).saveFile(),
      fileFlags: () => {
        const { isLocalFile, isCloudFile } = latest.current.commandContext();
        return { isLocalFile, isCloudFile };
      },
      reportFailure: () =>
        showMessageBar(
          tr(getCurrentLocalizations(), "Failed to save file", "فائل محفوظ نہیں ہوئی"),
          "error",
          {
            durationMs: 5000,
          },
        ),
      fileNameController: latest.current.newDocument
        ? latest.current.commandContext().fileNameController
        : undefined,
    });
    autoSave._initializeAutoSave();
    return () => autoSave.dispose();
  }, []);

  const insertImage = useCallback(() => {
    const quill = latest.current.quill();
    if (!quill) return;
    const platform = getPlatform();
    void _insertImage({
      quill,
      chooseSource: showImageSourceDialog,
      picker: platform.imagePicker,
      codec: platform.imageCodec,
      setLoading: (loading) => latest.current.setLoading(loading),
      showBar: showMessageBar,
    });
  }, []);

  const onMeaning = useCallback(() => void assist.onSearchSelectedText(), [assist]);

  return { assist, spelling, insertImage, onMeaning };
}

/**
 * Find as the find bar runs it (the counter's search at once, then the occurrences and their
 * marks): `find` on a new bar, which reads the document, `findAgain` with another text on the
 * same bar; and picture insertion.
 */
function wordBenchHooks(quill: Quill, spelling: SpellingAssist) {
  let session: FindSession | null = null;
  const run = (s: FindSession, term: string) => {
    s.onSearchChanged(term);
    s.highlightSearchTerm(term);
    return { count: s.getSnapshot().matchCount, spans: s.spans.length };
  };
  return {
    find(term: string) {
      session?.dispose();
      session = new FindSession(quill);
      return run(session, term);
    },
    findAgain(term: string) {
      session ??= new FindSession(quill);
      return run(session, term);
    },
    done() {
      session?.dispose();
      session = null;
    },
    /** A whole-document spell-check pass, run to its end: the number of words marked. */
    spellCheckPass(): number {
      const check = spelling.check;
      if (!check) return -1;
      check.recheckAll();
      check.checkNow();
      return check.misspellings.length;
    },
    /** The underlined words in page order; `drawn` when drawn behind their paragraph. */
    spellingShown(): { word: string; drawn: boolean }[] {
      return spelling.check?.shown ?? [];
    },
    /** Whether the spell check is on and has its word list. */
    spellCheckReady(): boolean {
      return spelling.check !== null && sharedWordList().words !== undefined;
    },
    async insertPicture(bytes: Uint8Array): Promise<number> {
      const stored = await storedImageBytes(bytes, getPlatform().imageCodec, { log() {} });
      insertImageEmbed(quill, imageSource(stored));
      return stored.length;
    },
  };
}
