// The short bar at the bottom of the screen. Any code, React or not, may show one; showing
// a bar hides the one on screen. The host component that draws it subscribes here.

export type MessageTone = "success" | "error" | "default";

export interface MessageBarOptions {
  /** How long the bar stays; 4 seconds unless the caller says otherwise. */
  readonly durationMs?: number;
  /** Alignment of the text; by default it follows the layout direction. */
  readonly textAlign?: "left" | "right" | "center";
  /** Layout direction of the bar; by default the document's. */
  readonly dir?: "ltr" | "rtl";
}

export interface MessageBarState extends MessageBarOptions {
  readonly id: number;
  readonly text: string;
  readonly tone: MessageTone;
}

export const defaultMessageBarDurationMs = 4000;

type Listener = (bar: MessageBarState | null) => void;

let current: MessageBarState | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

export function showMessageBar(
  text: string,
  tone: MessageTone = "default",
  options: MessageBarOptions = {},
): void {
  current = { ...options, id: nextId++, text, tone };
  for (const l of listeners) l(current);
}

export function hideMessageBar(id?: number): void {
  if (!current || (id !== undefined && current.id !== id)) return;
  current = null;
  for (const l of listeners) l(null);
}

export function currentMessageBar(): MessageBarState | null {
  return current;
}

export function subscribeMessageBar(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
