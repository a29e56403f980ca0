// The tools panel: the menus row (font, size, alignment, find, close) and the two toolbars. It
// reads what it shows from the toolbar state store, so it redraws only when the caret's formats
// (or the jump and line arrows) actually change, never once per key.
import { type CSSProperties, type ReactNode, useSyncExternalStore } from "react";
import { useTr } from "../l10n/localizations-context";
import type { EditorController } from "./editor-controller";
import { ColourIcon, ImageIcon, MeaningIcon, NumberedListIcon } from "./editor-icons";
import { EditorToolbarRow, type ToolbarButton } from "./editor-toolbar-row";
import { ALIGN_VALUES, type Alignment, FONT_FAMILIES, FONT_SIZES } from "./formats";
import { alignmentTexts, fontNameTexts, toolTexts } from "./tool-texts";
import type { ToolbarStateStore } from "./toolbar-state";

/**
 * Typed as a Record over Alignment, so the compiler refuses a missing glyph. Both the closed face
 * and the options read it, which keeps the two looking the same.
 */
const ALIGN_GLYPHS: Record<Alignment, string> = { left: "⇤", center: "↔", justify: "☰", right: "⇥" };
/**
 * Sets the order of the options only. The check on a picked value uses ALIGN_VALUES instead, so an
 * alignment missing from this list compiles but cannot be picked.
 */
const MENU_ALIGN_ORDER: readonly Alignment[] = ["left", "center", "justify", "right"];

/**
 * A menu's closed face: the chosen value drawn as text that may wrap onto a second line (a
 * long font name on a narrow or zoomed screen is never cut), with the menu itself laid over
 * it, invisible, to be tapped, focused and read out as the one control.
 */
function MenuShown(props: {
  /**
   * Must describe the same value the select in `children` holds, because nothing here ties the two
   * together. It is hidden from screen readers, since the select already announces its own value.
   */
  readonly text: string;
  readonly style: CSSProperties;
  readonly children: ReactNode;
}) {
  return (
    <span className="menu-shown" style={props.style}>
      <span className="menu-shown__text" aria-hidden>
        {props.text}
      </span>
      {props.children}
    </span>
  );
}

/**
 * Sizes worked out by the caller. The menus row and both toolbars are `screenWidth - 40` wide, so
 * a screen of 360 gives rows of 320. The two menu widths are minimums, so a longer text can still
 * widen its menu.
 */
export interface ToolsPanelParams {
  readonly screenWidth: number;
  readonly fontMenuWidth: number;
  readonly smallTextSize: number;
  readonly iconSize: number;
  readonly alignMenuWidth: number;
}

/**
 * Holds no state of its own: the formats come from the store, and the open or closed colour picker
 * comes from the parent. Editing commands go through `act`, which hands over the controller, so
 * the panel never keeps a reference to it.
 */
export function EditorToolsPanel(props: {
  readonly store: ToolbarStateStore;
  readonly params: ToolsPanelParams;
  /**
   * Owned by the parent. Here it only lights the colour button, and a tap asks for the change
   * through `onToggleColorPicker`.
   */
  readonly showColorPicker: boolean;
  /** Runs a formatting action on the editor, then shows its outcome. */
  readonly act: (f: (x: EditorController) => void) => void;
  readonly onToggleColorPicker: () => void;
  readonly onToggleFind: () => void;
  readonly onClose: () => void;
  readonly onImage: () => void;
  readonly onMeaning: () => void;
}) {
  const t = useTr();
  const { store, params, act } = props;
  // Both functions are passed without their object, so they must work without `this`. React also
  // compares snapshots by identity: `getSnapshot` has to return the same object until something
  // changes, or the panel would keep redrawing.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const { menus } = state;

  // EditorToolbarRow uses the labels as React keys, so the translated labels within one toolbar
  // must differ from each other in each language. Only bold, italic and underline follow the
  // caret; the other three never show as pressed.
  const firstToolbar: ToolbarButton[] = [
    {
      label: t(...toolTexts.bold),
      icon: <b>B</b>,
      isActive: state.bold,
      // The outer arrow delays the work until the tap. Calling `act` directly here would run the
      // command during every render.
      action: () => act((x) => x.toggle("bold")),
    },
    {
      label: t(...toolTexts.italic),
      icon: <i>I</i>,
      isActive: state.italic,
      action: () => act((x) => x.toggle("italic")),
    },
    {
      label: t(...toolTexts.underline),
      icon: <u>U</u>,
      isActive: state.underline,
      action: () => act((x) => x.toggle("underline")),
    },
    {
      label: t(...toolTexts.clearFormatting),
      icon: "⌫",
      isActive: false,
      action: () => act((x) => x.clearFormatting()),
    },
    {
      label: t(...toolTexts.bulletedList),
      icon: "•≡",
      isActive: false,
      action: () => act((x) => x.toggleList("bullet")),
    },
    {
      label: t(...toolTexts.numberedList),
      // Drawn, not written: a "1" in the button would be read as part of its name.
      icon: <NumberedListIcon />,
      isActive: false,
      action: () => act((x) => x.toggleList("ordered")),
    },
  ];
  // Image, meaning and colour go to the parent's callbacks and bypass `act`; the remaining buttons
  // run commands on the controller.
  const secondToolbar: ToolbarButton[] = [
    { label: t(...toolTexts.image), icon: <ImageIcon />, isActive: false, action: props.onImage },
    { label: t(...toolTexts.meaning), icon: <MeaningIcon />, isActive: false, action: props.onMeaning },
    {
      label: t(...toolTexts.colour),
      icon: <ColourIcon />,
      isActive: props.showColorPicker,
      action: props.onToggleColorPicker,
    },
    {
      label: t(...toolTexts.undo),
      icon: "↶",
      isActive: false,
      disabled: state.composing,
      // Cannot be tapped while `state.composing` is true, and the same goes for redo.
      action: () => act((x) => x.undo()),
    },
    {
      label: t(...toolTexts.redo),
      icon: "↷",
      isActive: false,
      disabled: state.composing,
      action: () => act((x) => x.redo()),
    },
    {
      label: t(...toolTexts.jump),
      icon: state.jumpToEndNext ? "↓" : "↑",
      isActive: false,
      // The command takes no direction. `jumpToEndNext` only picks the arrow, so it must agree
      // with what the controller will do next, or the arrow points the wrong way. The line button
      // depends on `lineEndNext` in the same way.
      action: () => act((x) => x.jump()),
    },
    {
      label: t(...toolTexts.line),
      icon: state.lineEndNext ? "→" : "←",
      isActive: false,
      action: () => act((x) => x.line()),
    },
  ];

  return (
    <div className="tools-panel">
      <div className="menus-row" style={{ width: params.screenWidth - 40 }}>
        <MenuShown
          text={t(
            ...(fontNameTexts[menus.selectedFontDisplayName] ?? [
              menus.selectedFontDisplayName,
              menus.selectedFontDisplayName,
            ]),
          )}
          style={{ minWidth: params.fontMenuWidth, fontSize: params.smallTextSize }}
        >
          <select
            aria-label={t(...toolTexts.font)}
            className="menus-row__font"
            value={menus.selectedFontDisplayName}
            onChange={(e) => {
              // The option values are the untranslated names, so the lookup and the stored choice
              // do not depend on the interface language.
              const entry = FONT_FAMILIES.find(([n]) => n === e.target.value);
              // An unknown name leaves both the store and the editor as they were.
              if (!entry) return;
              // The select is controlled by the store, so without this update it would fall back
              // to the old name. The name is for the menu, while the family in `entry[1]` is what
              // the editor receives.
              store.showMenus({ selectedFontDisplayName: entry[0], selectedFontFamily: entry[1] });
              act((x) => x.applyFontFamily(entry[1]));
            }}
          >
            {FONT_FAMILIES.map(([n]) => (
              <option key={n} value={n}>
                {t(...(fontNameTexts[n] ?? [n, n]))}
              </option>
            ))}
          </select>
        </MenuShown>
        <span className="menus-row__divider" />
        <label className="menus-row__size" style={{ minWidth: 60 }}>
          <span style={{ fontSize: params.iconSize }} aria-hidden>
            T
          </span>
          <select
            aria-label={t(...toolTexts.size)}
            value={menus.selectedFontSize}
            onChange={(e) => {
              // The DOM returns option values as strings. The conversion turns "18" into 18, so
              // the store and the editor get a number like those in FONT_SIZES.
              const n = Number(e.target.value);
              store.showMenus({ selectedFontSize: n });
              act((x) => x.setFontSize(n));
            }}
          >
            {FONT_SIZES.map((n) => (
              <option key={n} value={n} style={{ fontSize: n }}>
                {n}
              </option>
            ))}
          </select>
        </label>
        <span className="menus-row__divider" />
        <MenuShown
          text={`${ALIGN_GLYPHS[menus.selectedAlignment]} ${t(...alignmentTexts[menus.selectedAlignment])}`}
          style={{ minWidth: params.alignMenuWidth }}
        >
          <select
            aria-label={t(...toolTexts.alignment)}
            value={menus.selectedAlignment}
            onChange={(e) => {
              // The cast checks nothing at run time; the test on the next line is what makes the
              // type true before the value is used as a key into the glyphs and texts.
              const a = e.target.value as Alignment;
              if (!ALIGN_VALUES.includes(a)) return;
              // Same order as the other two menus: the store first, so the closed face shows the
              // choice, then the editor.
              store.showMenus({ selectedAlignment: a });
              act((x) => x.setTextAlign(a));
            }}
          >
            {MENU_ALIGN_ORDER.map((a) => (
              <option key={a} value={a}>
                {ALIGN_GLYPHS[a]} {t(...alignmentTexts[a])}
              </option>
            ))}
          </select>
        </MenuShown>
        <span className="menus-row__divider" />
        <button
          type="button"
          aria-label={t("Find", "تلاش")}
          style={{ fontSize: params.iconSize }}
          onClick={props.onToggleFind}
        >
          ⌕
        </button>
        <span className="menus-row__divider" />
        <button
          type="button"
          aria-label={t("Close tools", "ٹولز بند کریں")}
          style={{ fontSize: params.iconSize }}
          onClick={props.onClose}
        >
          ✕
        </button>
      </div>
      <EditorToolbarRow
        label={t(...toolTexts.toolbar)}
        buttons={firstToolbar}
        iconSize={params.iconSize + 5}
        screenWidth={params.screenWidth}
      />
      <EditorToolbarRow
        label={t(...toolTexts.toolbar)}
        buttons={secondToolbar}
        iconSize={params.iconSize}
        screenWidth={params.screenWidth}
      />
    </div>
  );
}
