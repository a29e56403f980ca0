// The story editor's set-up and tear-down: Quill made once per screen on the host element with
// the document it opens, its listeners, the tools panel's state, the file identity the screen
// opened with, focus after the first frame and the drawer's profile; all of it released when the
// screen closes. The screen component only lays out what this gives it.
import type { Op } from "quill-delta";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { TEST_HOOKS_BUILT, testHooksAsked } from "../config";
import { isOffline } from "../network/offline";
import { appStore, textDirectionProvider } from "../state/providers";
import { defaultFileName, INLINE_FORMATS, type TextDirection } from "./document-rules";
import type { DraftJournal } from "./draft-journal/draft-journal";
import { startDraftJournal } from "./draft-journal/editor-journal";
import { editorAccount } from "./editor-commands";
import { EditorController } from "./editor-controller";
import { createZarvelEditor, focusAfterFirstFrame } from "./open-document";
import { shieldFromReactSelectionWalk } from "./react-selection-shield";
import { toolTexts } from "./tool-texts";
import { ToolbarStateStore } from "./toolbar-state";

export interface ZarvelStoryEditorProps {
  readonly document?: readonly Op[] | { readonly ops: readonly Op[] } | null;
  readonly fileName?: string;
  readonly isCloudFile?: boolean;
  readonly isLocalFile?: boolean;
  /** The story came back from the draft journal: it is unsaved from the start. */
  readonly restoredDraft?: boolean;
  /** The clock, for the default file names (tests give a fixed one). */
  readonly now?: () => Date;
}

function storyName(isEnglish: boolean): string {
  return toolTexts.story[isEnglish ? 0 : 1];
}

function documentOps(doc: ZarvelStoryEditorProps["document"]): readonly Op[] | null {
  if (!doc) return null;
  return Array.isArray(doc) ? doc : (doc as { ops: readonly Op[] }).ops;
}

export function useStoryEditor(props: ZarvelStoryEditorProps, isEnglish: boolean) {
  const now = props.now ?? (() => new Date());
  // Read once: a change of the cell does not reach an editor already open.
  const [textDirection] = useState<TextDirection>(() => appStore.get(textDirectionProvider));
  const [fileName, setFileName] = useState("");
  const [isLocalFile, setIsLocalFile] = useState(false);
  const [isCloudFile, setIsCloudFile] = useState(false);
  const [profile, setProfile] = useState<Record<string, unknown>>({});
  const [isLoading, setIsLoading] = useState(false);
  const [hasContent, setHasContent] = useState(false);
  const host = useRef<HTMLDivElement>(null);
  const controllerRef = useRef<EditorController | null>(null);
  const journalRef = useRef<DraftJournal | null>(null);
  const shown = useRef(true);
  const isEnglishRef = useRef(isEnglish);
  isEnglishRef.current = isEnglish;
  // The tools panel's state, derived from the caret only while the panel is shown.
  const toolbar = useMemo(
    () =>
      new ToolbarStateStore(
        () => controllerRef.current,
        () => isEnglishRef.current,
      ),
    [],
  );

  // Initialisation, in order: listeners, fonts, the document and its file identity, focus, profile.
  // The screen's parameters are read once, when it opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per screen
  useLayoutEffect(() => {
    shown.current = true;
    const el = host.current;
    if (!el) return;
    const initial = documentOps(props.document);
    const { quill } = createZarvelEditor(el, {}, initial, {
      spellcheck: "false",
      autocorrect: "off",
      autocapitalize: "sentences",
      // A plain div may not carry a name; as a multi-line text box it may, and is read as one.
      role: "textbox",
      "aria-multiline": "true",
      "aria-label": storyName(isEnglish),
      "data-testid": "story-editor",
    });
    shieldFromReactSelectionWalk(quill.root);
    const controller = new EditorController(quill, () => textDirection);
    controllerRef.current = controller;
    // The browser tests and the benchmark read the document through the same editor.
    if (TEST_HOOKS_BUILT && testHooksAsked()) (window as { __zarvelEditor?: unknown }).__zarvelEditor = quill;

    // Both run on every change of text or selection, so each must stay cheap at any length: the
    // menus are only marked for an update after the frame, and the emptiness test looks at the
    // first operation of Quill's own Delta without copying it. Neither redraws the screen unless
    // what it shows changes.
    const updateStyleFromSelection = () => toolbar.schedule();
    const onDocumentChanged = () => {
      if (controller.isComposing) return;
      setHasContent(controller.hasContent);
    };
    quill.on("editor-change", updateStyleFromSelection);
    quill.on("editor-change", onDocumentChanged);
    quill.on("composition-start", updateStyleFromSelection);
    quill.on("composition-end", updateStyleFromSelection);
    const carryFormats = carryInlineFormatsOnEnter(controller);

    const startName = !initial ? defaultFileName(now()) : (props.fileName ?? "");
    setFileName(startName);
    if (initial) {
      setIsCloudFile(props.isCloudFile ?? false);
      setIsLocalFile(props.isLocalFile ?? false);
    }
    // The draft journal listens to Quill's changes from here on, off the keystroke's path.
    journalRef.current = startDraftJournal(quill, {
      identity: {
        fileName: startName,
        isLocalFile: initial ? (props.isLocalFile ?? false) : false,
        isCloudFile: initial ? (props.isCloudFile ?? false) : false,
      },
      base: initial,
      unsavedFromStart: props.restoredDraft,
    });
    onDocumentChanged();
    const cancelFocus = focusAfterFirstFrame(quill, initial != null);

    // With no network the drawer's header keeps what it has, as the home screen does; the
    // request could only fail.
    const account = isOffline() ? null : editorAccount();
    if (account) {
      account
        .getProfile()
        .then(async (p) => {
          await new Promise((r) => setTimeout(r, 2000));
          if (!shown.current) return;
          setProfile(p ?? {});
          setIsLoading(false);
        })
        .catch(() => undefined);
    }

    return () => {
      shown.current = false;
      void journalRef.current?.stop();
      journalRef.current = null;
      cancelFocus();
      carryFormats();
      quill.off("editor-change", updateStyleFromSelection);
      quill.off("editor-change", onDocumentChanged);
      quill.off("composition-start", updateStyleFromSelection);
      quill.off("composition-end", updateStyleFromSelection);
      toolbar.dispose();
      controller.dispose();
      controllerRef.current = null;
      el.innerHTML = "";
      el.className = "";
    };
  }, []);

  // The alignment the menu shows and the text box's name depend on the interface language.
  useEffect(() => {
    // Only when the name changes: any attribute written on the root is a mutation Quill takes in,
    // and taking one in builds the rest of a long story at once.
    const root = controllerRef.current?.quill.root;
    const name = storyName(isEnglish);
    if (root && root.getAttribute("aria-label") !== name) root.setAttribute("aria-label", name);
    toolbar.refreshIfShown();
  }, [isEnglish, toolbar]);

  return {
    host,
    controllerRef,
    journalRef,
    toolbar,
    shown,
    textDirection,
    fileName,
    setFileName,
    isLocalFile,
    setIsLocalFile,
    isCloudFile,
    setIsCloudFile,
    profile,
    isLoading,
    setIsLoading,
    hasContent,
  };
}

/**
 * Quill's Enter starts the new line without the inline formats of the text before it, so the next
 * word would lose its font and size. After a line break typed at the end of formatted text, the
 * same inline formats are set at the caret again. Returns the function that stops listening.
 */
function carryInlineFormatsOnEnter(controller: EditorController): () => void {
  const { quill } = controller;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onChange = (delta: { ops: Op[] }, _old: unknown, source: string) => {
    if (source !== "user") return;
    const ops = delta.ops;
    const last = ops[ops.length - 1];
    if (last?.insert !== "\n" || ops.length > 2) return;
    const at = ops.length === 2 ? (ops[0].retain as number) : 0;
    if (typeof at !== "number" || at === 0) return;
    const before = quill.getFormat(at - 1, 1);
    const carried = Object.fromEntries(Object.entries(before).filter(([k]) => INLINE_FORMATS.includes(k)));
    if (Object.keys(carried).length === 0) return;
    clearTimeout(timer);
    timer = setTimeout(() => {
      const sel = quill.getSelection();
      if (controller.isComposing || !sel || sel.index !== at + 1 || sel.length !== 0) return;
      for (const [k, v] of Object.entries(carried)) quill.format(k, v, "silent");
    }, 1);
  };
  quill.on("text-change", onChange);
  return () => {
    clearTimeout(timer);
    quill.off("text-change", onChange);
  };
}
