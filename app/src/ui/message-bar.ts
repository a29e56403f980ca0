// The short bar at the bottom of the screen. Any code, React or not, may show one; showing
// a bar hides the one on screen. The host component that draws it subscribes here.

export type MessageTone = "success" | "error" | "default";

export interface MessageBarState {
  readonly id: number;
  readonly text: string;
  readonly tone: MessageTone;
}

type Listener = (bar: MessageBarState | null) => void;

let current: MessageBarState | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

export function showMessageBar(text: string, tone: MessageTone = "default"): void {
  current = { id: nextId++, text, tone };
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
