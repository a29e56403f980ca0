// The story editor screen: the document, the identity of its file, the drawer of commands, the
// tools panel and the back confirmation, laid out over the editor that useStoryEditor sets up
// (Quill created once per screen and released with it).
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { useTr } from "../l10n/localizations-context";
import { useBackHandler, useClosePage, useRouter } from "../navigation/navigation";
import {
  autoSuggestionProvider,
  fontFamilyProvider,
  isEnglishSelectedProvider,
  listTitlesFontSizeProvider,
  toggleLanguage,
  useAtomValue,
} from "../state/providers";
import { BusyLayer } from "../ui/busy-layer";
import { showConfirmationDialog, TextController } from "../ui/confirmation-dialog";
import { useScreenWidth, useTextWidth } from "../ui/text-size";
import { ColorPickerBox } from "./color-picker-box";
import { defaultFileName } from "./document-rules";
import {
  type EditorCommandContext,
  type EditorCommandName,
  editorAccount,
  runEditorCommand,
} from "./editor-commands";
import type { EditorController } from "./editor-controller";
import { closesDrawerFirst, type DrawerEntry, EditorDrawer } from "./editor-drawer";
import { MicIcon } from "./editor-icons";
import { EditorToolsPanel } from "./editor-tools-panel";
import { FindBar } from "./find/find-bar";
import { plainText } from "./plain-text";
import { useEditorWords } from "./suggestions/use-editor-words";
import { OneWordNotice, WordPanels } from "./suggestions/word-panels";
import { useStoryEditor, type ZarvelStoryEditorProps } from "./use-story-editor";

/**
 * The type belongs to the hook's module; passing it on here lets a caller take the screen and its
 * props from one place.
 */
export type { ZarvelStoryEditorProps };

import "./editor.css";
import "./editor-screen.css";

/** The measures the body is laid out with, recomputed on every redraw. */
export interface EditorBodyParams {
  readonly fontFamily: string;
  readonly screenWidth: number;
  readonly smallTextSize: number;
  /**
   * A share of the screen's width, so it grows with the screen, while alignMenuWidth has just two
   * fixed values.
   */
  readonly fontMenuWidth: number;
  readonly iconSize: number;
  readonly alignMenuWidth: number;
  /**
   * Taken from the text width, not the screen's: a text width of 400 gives 12. The Urdu file label
   * adds 2 to it.
   */
  readonly labelTextSize: number;
  /**
   * Height at the bottom of the window that the on-screen keyboard covers; 0 while there is none,
   * or where the browser cannot tell.
   */
  readonly keyboardInset: number;
  readonly listTitleSize: number;
}

/**
 * Works from its arguments alone, with two sets of measures split at a width of 360. A width of
 * 350 gives text 12, font menu 98, icons 16 and alignment menu 66; a width of 400 gives 14, 120,
 * 18 and 75.
 */
export function editorBodyParams(
  w: number,
  fontFamily: string,
  listTitleSize: number,
  keyboardInset: number,
  /** The width text is sized from (ui/text-size.ts); the screen's width unless given. */
  textW: number = w,
): EditorBodyParams {
  // A width of exactly 360 already takes the larger measures.
  const small = w < 360;
  return {
    fontFamily,
    screenWidth: w,
    smallTextSize: small ? 12 : 14,
    fontMenuWidth: w * (small ? 0.28 : 0.3),
    iconSize: small ? 16 : 18,
    alignMenuWidth: small ? 66 : 75,
    labelTextSize: textW * 0.03,
    keyboardInset,
    listTitleSize,
  };
}

/**
 * Follows the visual viewport, which shrinks when the keyboard opens. The value starts at 0 and is
 * first worked out on a resize, so a redraw alone does not change it.
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Without a visual viewport nothing is listened to and the inset stays 0.
    if (!vv) return;
    // What is left of the window below the visible part: with a window of 800, a viewport of 500
    // and an offset of 20, the inset is 280. The floor of 0 matters because the result is used as
    // a padding, which may not be negative.
    const on = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener("resize", on);
    return () => vv.removeEventListener("resize", on);
  }, []);
  return inset;
}

/**
 * Holds what is open on the screen (tools, search, colours, drawer) and leaves the editor and the
 * file's identity to useStoryEditor. Work on the text goes through controllerRef, read at the
 * moment of use, because the controller is made after the first render and dropped when the screen
 * closes.
 */
export function ZarvelStoryEditor(props: ZarvelStoryEditorProps) {
  const t = useTr();
  const router = useRouter();
  const closePage = useClosePage();
  const now = props.now ?? (() => new Date());
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  const fontFamily = useAtomValue(fontFamilyProvider);
  const autoSuggestion = useAtomValue(autoSuggestionProvider);
  const listTitleSize = useAtomValue(listTitlesFontSizeProvider);
  const screenWidth = useScreenWidth();
  const textW = useTextWidth();
  const keyboardInset = useKeyboardInset();
  const params = editorBodyParams(screenWidth, fontFamily, listTitleSize, keyboardInset, textW);
  const {
    host,
    controllerRef,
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
  } = useStoryEditor(props, isEnglish);
  // The panels area shows one thing at a time, chosen in this order: the control row while
  // showTools is false, then the find bar, then the colour picker, then the tools panel.
  const [showTools, setShowTools] = useState(false);
  const [showColorPicker, setShowColorPicker] = useState(false);
  const [isSearching, setIsSearching] = useState(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // One controller for the life of the screen, shared by the dialogs and the commands. A new one
  // on each redraw would part the dialog's text from the one the commands read.
  const fileNameController = useMemo(() => new TextController(), []);

  // Read afresh at each call and undefined-safe at its callers: the ref is null before the editor
  // is set up and after it is released.
  const controller = () => controllerRef.current;

  // Commands finish in their own time, perhaps after the screen has closed. `shown` is a ref, so
  // this sees its present value and not the one from the redraw that started the command.
  const setLoadingIfShown = (loading: boolean) => {
    if (shown.current) setIsLoading(loading);
  };

  // The keyboard goes when the editor loses focus. The ref never changes, so the callback keeps
  // its identity between redraws.
  const hideKeyboard = useCallback(() => controllerRef.current?.quill.blur(), [controllerRef]);

  // Built anew for each command. The name and the two file flags are those of the redraw it was
  // made in, while the operations and plain text are read from the editor when asked for. The font
  // is refreshed on the spot because the toolbar's state is not kept up while its panel is hidden.
  const commandContext = (): EditorCommandContext => ({
    operations: () => controller()?.operations ?? [],
    plainText: () => plainText(controller()?.operations ?? []),
    fileName,
    isLocalFile,
    isCloudFile,
    textDirection,
    selectedFontFamily: toolbar.refreshNow().menus.selectedFontFamily,
    fileNameController,
    // Replaces the text only; the file's name and place are set separately by onOpened.
    loadDocument: (ops) => controller()?.resetDocument(ops),
    // The name is taken as it comes, ending included. The two flags are set as opposites, since an
    // opened file is either the device's or the cloud's.
    onOpened: (name, fromDevice) => {
      setFileName(name);
      setIsLocalFile(fromDevice);
      setIsCloudFile(!fromDevice);
    },
    // Unlike onOpened, this expects the name without its ending: "Night" becomes "Night.txt". From
    // then on the story counts as a file of the place it was saved to.
    onSaved: (name, toCloud) => {
      setFileName(`${name}.txt`);
      setIsCloudFile(toCloud);
      setIsLocalFile(!toCloud);
    },
    setLoading: setLoadingIfShown,
    closeDrawer: () => shown.current && setDrawerOpen(false),
  });

  // Suggestions, meanings, pictures and auto-save, on the editor created above.
  const words = useEditorWords({
    // Passed as a function because Quill does not exist yet during the first render; null stands
    // for that time.
    quill: () => controllerRef.current?.quill ?? null,
    autoSuggestion,
    commandContext,
    setLoading: setLoadingIfShown,
    newDocument: !props.document,
  });

  const confirmTexts = {
    title: t("Are you sure?", "کیا آپ کو یقین ہے"),
    confirmText: t("Confirm", "تصدیق کریں"),
    cancelText: t("Cancel", "نہیں"),
    icon: "⚠",
    cancelColor: "black",
    confirmColor: "#ff0000",
    useSvg: false,
    isWarning: false,
    showFileNameField: false,
    clearOnConfirm: true,
    fileNameController,
  };

  // The name is worked out once, before the dialog opens, so the name the dialog is given is the
  // one the file gets however long the answer takes. Cancelling leaves the text and identity as
  // they were.
  const createNewFile = () => {
    const newName = defaultFileName(now(), true);
    showConfirmationDialog({
      ...confirmTexts,
      message: t(
        "If you open a new file, unsaved text will be lost.",
        "اگر آپ نئی فائل کھولتے ہیں تو غیر محفوظ شدہ متن ضائع ہو جائے گا",
      ),
      fileName: newName,
      onConfirm: () => {
        controller()?.resetDocument(null);
        setFileName(newName);
        // A new file belongs to neither place until it is saved, so both flags go off.
        setIsLocalFile(false);
        setIsCloudFile(false);
      },
      onCancel: () => console.log("New file cancelled"),
    });
  };

  // Turns the dialog's two callbacks into one awaited answer: true to leave, false to stay.
  const showExitPopup = () =>
    new Promise<boolean | undefined>((resolve) => {
      showConfirmationDialog({
        ...confirmTexts,
        message: t(
          "Are you sure you want to close the file? Any unsaved changes will be lost",
          "کیا آپ فائل بند کرنا چاہتے ہیں؟ غیر محفوظ شدہ متن ضائع ہو جائے گا۔",
        ),
        fileName: "",
        onConfirm: () => resolve(true),
        onCancel: () => resolve(false),
      });
      // A dialog closed by a tap outside gives no answer; the promise then stays open, harmlessly.
    });

  useBackHandler(async () => {
    const answer = await showExitPopup();
    // The screen may have closed in another way while the dialog waited, and closing again would
    // then act on whatever page is showing.
    if (answer === true && shown.current) closePage();
  });

  // The busy layer covers the screen until the call ends. A failure is logged and the user stays
  // in the editor with the text untouched.
  const handleLogOut = async () => {
    setIsLoading(true);
    setDrawerOpen(false);
    try {
      const account = editorAccount();
      // Thrown so that a missing service takes the same path as a failed call, through the catch
      // and the finally that lifts the busy layer.
      if (!account) throw new Error("no account service");
      await account.logout();
      router.go("/loginScreen");
    } catch (error) {
      console.error("Logout failed", error);
    } finally {
      if (shown.current) setIsLoading(false);
    }
  };

  // Entries without a command of their own, newFile and logout, are dealt with in onDrawerEntry
  // before this table is read.
  const commandFor: Partial<Record<DrawerEntry, EditorCommandName>> = {
    openFile: "openFile",
    saveFile: "saveFile",
    savePdf: "savePdf",
    exportText: "exportText",
    upload: "uploadToCloud",
    download: "downloadFromCloud",
    delete: "deleteFromCloud",
    settings: "openSettings",
    profile: "openProfile",
  };

  const onDrawerEntry = (entry: DrawerEntry) => {
    // For the other entries the drawer stays open, and the command can close it through
    // closeDrawer in its context.
    if (closesDrawerFirst(entry)) setDrawerOpen(false);
    if (entry === "newFile") return createNewFile();
    if (entry === "logout") return void handleLogOut();
    const name = commandFor[entry];
    if (name) void runEditorCommand(name, commandContext());
  };

  const onToggleLanguage = () => {
    toggleLanguage({ screenWidth: textW });
  };

  // Runs one change on the live editor, then brings the tools up to date at once, so the buttons
  // show the new format. Does nothing when there is no editor.
  function act(f: (x: EditorController) => void) {
    const x = controllerRef.current;
    if (!x) return;
    f(x);
    toolbar.refreshNow();
  }

  // A ref, not state, so that following the pointer does not redraw the screen.
  const lastPointerY = useRef<number | null>(null);

  return (
    <div className="story-editor" dir="rtl" style={{ fontFamily: params.fontFamily }}>
      <header className="story-editor__appbar">
        <button
          type="button"
          className="story-editor__menu"
          aria-label={t("Menu", "مینو")}
          onClick={() => {
            hideKeyboard();
            setDrawerOpen(true);
          }}
        >
          ☰
        </button>
        <span className="story-editor__brand" dir="ltr" style={{ fontSize: textW * 0.045 }}>
          Zarvel
        </span>
      </header>
      <main className="story-editor__body" dir="ltr">
        <section className="story-editor__panels">
          <WordPanels assist={words.assist} fontFamily={params.fontFamily} autoSuggestion={autoSuggestion}>
            {!showTools ? (
              <div className="control-row">
                <button
                  type="button"
                  className="control-row__tools"
                  aria-label={t("Tools", "ٹولز")}
                  onClick={() => {
                    hideKeyboard();
                    setShowTools(true);
                  }}
                >
                  ⋯
                </button>
                <div className="control-row__file" dir={isEnglish ? "ltr" : "rtl"}>
                  <div
                    className={isEnglish ? "" : "nastaliq"}
                    style={{
                      fontSize: params.labelTextSize + (isEnglish ? 0 : 2),
                      fontWeight: isEnglish ? 600 : 400,
                    }}
                  >
                    {t("Current Open File", "موجودہ فائل")}
                  </div>
                  <div data-testid="file-name" style={{ fontSize: params.labelTextSize }}>
                    {fileName}
                  </div>
                </div>
                <button
                  type="button"
                  className="control-row__mic"
                  title={t("Coming Soon", "جلد آ رہا ہے")}
                  aria-label={t("Coming Soon", "جلد آ رہا ہے")}
                >
                  <MicIcon />
                </button>
              </div>
            ) : isSearching && controllerRef.current ? (
              <FindBar
                quill={controllerRef.current.quill}
                screenWidth={screenWidth}
                fontFamily={params.fontFamily}
                onClose={() => setIsSearching(false)}
              />
            ) : showColorPicker ? (
              <ColorPickerBox
                screenWidth={screenWidth}
                onTextColor={(argb) => act((x) => x.applyColour("color", argb))}
                onBackgroundColor={(argb) => act((x) => x.applyColour("background", argb))}
                onClose={() => setShowColorPicker(false)}
              />
            ) : (
              <EditorToolsPanel
                store={toolbar}
                params={params}
                showColorPicker={showColorPicker}
                act={act}
                onToggleColorPicker={() => setShowColorPicker((v) => !v)}
                onToggleFind={() => setIsSearching((v) => !v)}
                onClose={() => {
                  setShowTools(false);
                  // showColorPicker needs no reset here, as this panel is drawn only while it is
                  // false.
                  setIsSearching(false);
                }}
                onImage={words.insertImage}
                onMeaning={words.onMeaning}
              />
            )}
          </WordPanels>
        </section>
        <section
          className="story-editor__area"
          style={{ paddingBottom: keyboardInset }}
          onPointerMove={(e) => {
            const last = lastPointerY.current;
            lastPointerY.current = e.clientY;
            // The selection Quill last saw, not a fresh read: each move of a finger would make
            // Quill take in the whole editor (and build a story still opening) before it scrolls.
            const sel = controllerRef.current?.quill.selection.lastRange;
            // The distance is per move event, not per stroke: from 200 to 207 hides the keyboard,
            // from 200 to 205 does not. A selection with length keeps it, so dragging over text to
            // select it does not take the focus away.
            if (last !== null && e.clientY - last > 5 && sel && sel.length === 0) hideKeyboard();
          }}
          onPointerUp={() => {
            // Otherwise the next stroke would be measured from the end of this one, and a touch
            // begun lower down would pass for a downward drag.
            lastPointerY.current = null;
          }}
        >
          <div className="story-editor__frame">
            <div ref={host} className="story-editor__quill" data-text-direction={textDirection} />
            {!hasContent ? (
              <div
                className="story-editor__placeholder nastaliq"
                dir={textDirection}
                style={{ fontSize: listTitleSize }}
                aria-hidden
              >
                {t("Write your Zarvel story here..", "فائل میں یہاں لکھیں۔") || "Enter your text here..."}
              </div>
            ) : null}
          </div>
          <OneWordNotice assist={words.assist} keyboardInset={keyboardInset} />
        </section>
      </main>
      <EditorDrawer
        open={drawerOpen}
        isEnglish={isEnglish}
        listTitleSize={listTitleSize}
        profile={profile}
        onClose={() => setDrawerOpen(false)}
        onEntry={onDrawerEntry}
        onToggleLanguage={onToggleLanguage}
      />
      {isLoading ? <BusyLayer fullScreen /> : null}
      <span hidden data-auto-suggestion={String(autoSuggestion)} />
    </div>
  );
}
