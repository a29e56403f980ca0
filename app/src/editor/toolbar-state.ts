// What the tools panel shows about the caret (active buttons, the menus, the jump and line
// arrows), kept outside React's state. Typing changes the document on every key, but the panel's
// state changes rarely, and a React commit is not free while the editor holds focus: React reads
// the caret of the focused editable before each commit. So the panel state is derived only while
// the panel is on screen, at most once per frame and after that frame is painted, and the panel
// redraws only when something it shows has actually changed.
import { INITIAL_MENU_STATE, type MenuState, menusForStyle } from "./document-rules";
import { type AfterFrame, afterNextPaint } from "./idle";

export interface ToolbarState {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly menus: MenuState;
  readonly jumpToEndNext: boolean;
  readonly lineEndNext: boolean;
  /** Undo and redo are off while a word is being composed. */
  readonly composing: boolean;
}

export const INITIAL_TOOLBAR_STATE: ToolbarState = {
  bold: false,
  italic: false,
  underline: false,
  menus: INITIAL_MENU_STATE,
  jumpToEndNext: true,
  lineEndNext: true,
  composing: false,
};

/** What the store reads the state from (the screen's editor controller). */
export interface ToolbarSource {
  readonly isComposing: boolean;
  readonly jumpToEndNext: boolean;
  readonly lineEndNext: boolean;
  styleAtSelection(): Record<string, unknown>;
}

function sameMenus(a: MenuState, b: MenuState): boolean {
  return (
    a.selectedFontSize === b.selectedFontSize &&
    a.selectedFontDisplayName === b.selectedFontDisplayName &&
    a.selectedFontFamily === b.selectedFontFamily &&
    a.selectedAlignment === b.selectedAlignment
  );
}

function sameState(a: ToolbarState, b: ToolbarState): boolean {
  return (
    a.bold === b.bold &&
    a.italic === b.italic &&
    a.underline === b.underline &&
    a.jumpToEndNext === b.jumpToEndNext &&
    a.lineEndNext === b.lineEndNext &&
    a.composing === b.composing &&
    sameMenus(a.menus, b.menus)
  );
}

export class ToolbarStateStore {
  private state: ToolbarState = INITIAL_TOOLBAR_STATE;
  private readonly listeners = new Set<() => void>();
  private cancelPending: (() => void) | null = null;

  constructor(
    private readonly source: () => ToolbarSource | null,
    private readonly isEnglish: () => boolean,
    private readonly afterFrame: AfterFrame = afterNextPaint,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    // A panel that comes on screen starts from the caret as it is now.
    if (this.listeners.size === 1) this.refreshNow();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.cancel();
    };
  };

  readonly getSnapshot = (): ToolbarState => this.state;

  /** The editor changed: derive the state again after the next frame, when the panel is shown. */
  schedule(): void {
    if (this.listeners.size === 0 || this.cancelPending) return;
    this.cancelPending = this.afterFrame(() => {
      this.cancelPending = null;
      this.refreshNow();
    });
  }

  /** Derives the state now when the panel is on screen (the interface language changed). */
  refreshIfShown(): void {
    if (this.listeners.size > 0) this.refreshNow();
  }

  /** Derives the state now (after a tap on the panel, or before a command reads the menus). */
  refreshNow(): ToolbarState {
    this.cancel();
    const source = this.source();
    if (!source) return this.state;
    const composing = source.isComposing;
    // While a word is composed Quill's model leaves it out: keep the formats shown until it ends.
    const style = composing ? null : source.styleAtSelection();
    const next: ToolbarState = {
      bold: style ? !!style.bold : this.state.bold,
      italic: style ? !!style.italic : this.state.italic,
      underline: style ? !!style.underline : this.state.underline,
      menus: style ? menusForStyle(style, this.isEnglish(), this.state.menus) : this.state.menus,
      jumpToEndNext: source.jumpToEndNext,
      lineEndNext: source.lineEndNext,
      composing,
    };
    this.set(next);
    return this.state;
  }

  /** A choice in a menu shows at once, before the editor reports the new style. */
  showMenus(menus: Partial<MenuState>): void {
    this.set({ ...this.state, menus: { ...this.state.menus, ...menus } });
  }

  dispose(): void {
    this.cancel();
    this.listeners.clear();
  }

  private set(next: ToolbarState): void {
    if (sameState(next, this.state)) return;
    this.state = sameMenus(next.menus, this.state.menus) ? { ...next, menus: this.state.menus } : next;
    for (const l of [...this.listeners]) l();
  }

  private cancel(): void {
    this.cancelPending?.();
    this.cancelPending = null;
  }
}
