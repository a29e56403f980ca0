// The drawer of file and account commands, opened from the app bar's menu button.
import { Fragment } from "react";
import { useTr } from "../l10n/localizations-context";
import { useIsTopPage } from "../navigation/use-is-top-page";
import { useDrawerBeside } from "../ui/drawer-beside";
import { profileHeaderName } from "../ui/profile-header-name";

/**
 * These names go to onEntry and serve as React keys. They are not the EditorCommandName values of
 * editor-commands.ts ("upload" here, "uploadToCloud" there), so whoever handles onEntry has to
 * translate them.
 */
export type DrawerEntry =
  | "newFile"
  | "openFile"
  | "saveFile"
  | "savePdf"
  | "exportText"
  | "upload"
  | "download"
  | "delete"
  | "settings"
  | "profile"
  | "logout";

/** The entries in order: English, Urdu, and whether the drawer closes before the action. */
const DRAWER_ENTRIES: ReadonlyArray<readonly [DrawerEntry, string, string, boolean]> = [
  ["newFile", "Create a New File", "نئی فائل بنائیں", true],
  ["openFile", "Open an Existing File", "پرانی فائل کھولیں", true],
  ["saveFile", "Save Opened File", "کھلی ہوئی فائل کو محفوظ کریں", false],
  ["savePdf", "Save As PDF", "پی ڈی ایف کے طور پر محفوظ کریں", false],
  ["exportText", "Export to Zarvel", "زارول کے لیے ایکسپورٹ کریں", false],
  ["upload", "Upload to Cloud Drive", "کلاؤڈ ڈرائیو پر اپ لوڈ کریں", false],
  ["download", "Download from Cloud", "کلاؤڈ ڈرائیو سے ڈاؤن لوڈ کریں", false],
  ["delete", "Delete from Cloud", "کلاؤڈ ڈرائیو سے ڈلیٹ کریں", false],
  ["settings", "Settings", "ترتیب، پہلے سے طے شدہ", true],
  ["profile", "Profile", "پروفائل، بنیادی سیٹنگ", true],
  ["logout", "Logout", "لاگ آؤٹ کریں", true],
];

/** Whether the drawer closes before the entry's action runs. */
export function closesDrawerFirst(entry: DrawerEntry): boolean {
  // The holes in the pattern skip the two labels. "settings" gives true and "saveFile" false; an
  // entry missing from the table would give false.
  return DRAWER_ENTRIES.some(([e, , , closes]) => e === entry && closes);
}

/**
 * Holds no state of its own: the parent decides whether it is open, and each click is only
 * reported back through a callback. Entries are drawn in table order, so a new one needs a name in
 * DrawerEntry and a row in DRAWER_ENTRIES.
 */
export function EditorDrawer(props: {
  readonly open: boolean;
  /**
   * Sets direction, alignment and fonts, while the entry labels come from useTr, so both have to
   * reflect the same language.
   */
  readonly isEnglish: boolean;
  /**
   * Base for the other sizes: at 16 the header is 18, the entries 16, and the language button 22
   * for the Urdu label or 14 for "Eng".
   */
  readonly listTitleSize: number;
  readonly profile: Record<string, unknown>;
  readonly onClose: () => void;
  /**
   * Called without closing the drawer first, whatever the table says; the receiver has to consult
   * closesDrawerFirst and close it.
   */
  readonly onEntry: (entry: DrawerEntry) => void;
  readonly onToggleLanguage: () => void;
}) {
  const t = useTr();
  const isTop = useIsTopPage();
  // Passes null while the drawer is closed or another page lies on top. This and the other hooks
  // must stay above the early return, since React needs the same hooks in the same order on each
  // render.
  useDrawerBeside(props.open && isTop ? (props.isEnglish ? "ltr" : "rtl") : null);
  if (!props.open) return null;
  // Only null or undefined brings up the logo in the header; an empty string would be shown as an
  // empty header.
  const name = profileHeaderName(props.profile);
  const align = props.isEnglish ? "left" : "right";
  // A rule is drawn before each entry but the first, and a second one before "settings" sets the
  // file and cloud entries apart. The footer stays left-to-right so its buttons keep their places
  // in both languages, and the language button shows the language it switches to.
  return (
    <div className="editor-drawer-barrier">
      <button
        type="button"
        className="editor-drawer-scrim"
        aria-label={t("Close menu", "مینو بند کریں")}
        onClick={props.onClose}
      />
      <nav
        className="editor-drawer"
        aria-label={props.isEnglish ? "Menu" : "مینو"}
        dir={props.isEnglish ? "ltr" : "rtl"}
      >
        <div className="editor-drawer__scroll">
          <div
            className="editor-drawer__header"
            style={{ textAlign: align, fontSize: props.listTitleSize + 2 }}
          >
            {name ?? (
              <span className={props.isEnglish ? "editor-drawer__logo" : "editor-drawer__logo nastaliq"}>
                {props.isEnglish ? "Zarvel" : "زارول"}
              </span>
            )}
          </div>
          <hr />
          {DRAWER_ENTRIES.map(([entry, en, ur], i) => (
            <Fragment key={entry}>
              {i > 0 ? <hr /> : null}
              {entry === "settings" ? <hr /> : null}
              <button
                type="button"
                className={props.isEnglish ? "editor-drawer__entry" : "editor-drawer__entry nastaliq"}
                style={{ textAlign: align, fontSize: props.listTitleSize }}
                onClick={() => props.onEntry(entry)}
              >
                {entry === "exportText" ? t(en, ur) || "Export" : t(en, ur)}
              </button>
            </Fragment>
          ))}
          <hr />
        </div>
        <div className="editor-drawer__footer" dir="ltr">
          <button
            type="button"
            className="editor-drawer__round"
            title={t("Coming Soon", "جلد آ رہا ہے")}
            aria-label={t("Coming Soon", "جلد آ رہا ہے")}
          >
            ☀
          </button>
          <button
            type="button"
            className="editor-drawer__round"
            onClick={props.onToggleLanguage}
            style={
              props.isEnglish
                ? { fontFamily: "Noto Nastaliq Urdu", fontWeight: 700, fontSize: props.listTitleSize + 6 }
                : { fontFamily: "Arimo", fontWeight: 700, fontSize: props.listTitleSize - 2 }
            }
          >
            {props.isEnglish ? "اردو" : "Eng"}
          </button>
        </div>
      </nav>
    </div>
  );
}
