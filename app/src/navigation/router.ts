// The page stack. "go" replaces every page with one route's screen (sign-in, sign-out, the
// session decision); "push" puts a screen on top of the current one. Dialogs belong to the
// page that was on top when they opened, so the system back closes the top dialog first and
// a page that leaves takes its dialogs with it.
//
// Route arguments stay in this object's memory: the browser's URL shows only the top page's
// path and its history entries carry no arguments, since some arguments are secrets.

import { type RoutePath, routePaths } from "@zarvel/protocol";
import type { ReactNode } from "react";
import { type BackHandler, type DialogEntry, type PageHost, providePageHost } from "../ui/page-host";

export { type BackHandler, type DialogEntry, type RoutePath, routePaths };

export function isRoutePath(path: string): path is RoutePath {
  return (routePaths as readonly string[]).includes(path);
}

export interface PageEntry {
  readonly key: number;
  /** The route path the URL shows while this page is on top. */
  readonly path: RoutePath;
  /** The route's argument, as the caller gave it; the route's own rule reads it. */
  readonly args: unknown;
  /** A screen opened directly (without its route), with the caller's own inputs. */
  readonly build?: () => ReactNode;
  readonly dialogs: readonly DialogEntry[];
}

type Listener = () => void;

export class PageRouter implements PageHost {
  #pages: readonly PageEntry[];
  #nextKey = 1;
  readonly #listeners = new Set<Listener>();
  readonly #backHandlers = new Map<number, BackHandler[]>();
  readonly #pageResults = new Map<number, (result: unknown) => void>();
  readonly #dialogResults = new Map<number, (result: unknown) => void>();

  constructor(initialPath: RoutePath = "/") {
    this.#pages = [this.#entry(initialPath, undefined)];
  }

  /** The pages from the bottom (the root) to the top. A new array after every change. */
  get pages(): readonly PageEntry[] {
    return this.#pages;
  }

  get top(): PageEntry {
    const top = this.#pages.at(-1);
    if (!top) throw new Error("The page stack is never empty");
    return top;
  }

  /** The path the URL shows. */
  get location(): RoutePath {
    return this.top.path;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Replaces the whole stack with the route's screen. */
  go(path: RoutePath, args?: unknown): void {
    const leaving = this.#pages;
    this.#pages = [this.#entry(path, args)];
    for (const page of leaving) this.#retire(page, undefined);
    this.#emit();
  }

  /** Puts the route's screen on top; completes with the result it is popped with. */
  push<T = unknown>(path: RoutePath, args?: unknown): Promise<T | undefined> {
    return this.#pushEntry<T>(this.#entry(path, args));
  }

  /**
   * Puts a screen on top that is opened with its own inputs rather than through its route
   * (the editor with an opened file, for instance). The URL shows `path`; a reload of that
   * URL opens the route's screen without those inputs.
   */
  pushPage<T = unknown>(path: RoutePath, build: () => ReactNode): Promise<T | undefined> {
    return this.#pushEntry<T>({ ...this.#entry(path, undefined), build });
  }

  /** Removes the top page, unless it is the only one. Returns whether a page was removed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.top;
    this.#pages = this.#pages.slice(0, -1);
    this.#retire(top, result);
    this.#emit();
    return true;
  }

  /** Removes one page wherever it is in the stack (a screen closing itself); never the last one. */
  remove(pageKey: number, result?: unknown): boolean {
    const page = this.#pages.find((p) => p.key === pageKey);
    if (!page || this.#pages.length === 1) return false;
    this.#pages = this.#pages.filter((p) => p !== page);
    this.#retire(page, result);
    this.#emit();
    return true;
  }

  canPop(): boolean {
    return this.#pages.length > 1;
  }

  /**
   * The system back (browser back button, the phone's back key): dismisses the top dialog;
   * otherwise runs the top page's back handler; a page without one is popped, and the root
   * page stays.
   */
  back(): void {
    const top = this.top;
    const dialog = top.dialogs.at(-1);
    if (dialog) {
      if (dialog.dismissible) this.closeDialog(dialog.key, undefined);
      return;
    }
    const handler = this.#backHandlers.get(top.key)?.at(-1);
    if (!handler) {
      this.pop();
      return;
    }
    try {
      Promise.resolve(handler()).catch((error) => console.error("Back handler failed", error));
    } catch (error) {
      console.error("Back handler failed", error);
    }
  }

  /** Registers the back handler of a page; the latest registration wins. Returns its removal. */
  setBackHandler(pageKey: number, handler: BackHandler): () => void {
    const list = this.#backHandlers.get(pageKey) ?? [];
    list.push(handler);
    this.#backHandlers.set(pageKey, list);
    return () => {
      const current = this.#backHandlers.get(pageKey);
      if (!current) return;
      const i = current.lastIndexOf(handler);
      if (i >= 0) current.splice(i, 1);
      if (current.length === 0) this.#backHandlers.delete(pageKey);
    };
  }

  /** Opens a dialog over the top page; completes with its result (undefined when dismissed). */
  openDialog<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    const key = this.#nextKey++;
    const entry: DialogEntry = {
      key,
      dismissible: options.dismissible ?? true,
      build: build as DialogEntry["build"],
    };
    const top = this.top;
    const promise = new Promise<T | undefined>((resolve) => {
      this.#dialogResults.set(key, resolve as (r: unknown) => void);
    });
    this.#replacePage(top, { ...top, dialogs: [...top.dialogs, entry] });
    return promise;
  }

  /** Closes one dialog with a result; nothing happens when it is already closed. */
  closeDialog(dialogKey: number, result?: unknown): void {
    const page = this.#pages.find((p) => p.dialogs.some((d) => d.key === dialogKey));
    if (!page) return;
    this.#replacePage(page, { ...page, dialogs: page.dialogs.filter((d) => d.key !== dialogKey) });
    this.#settleDialog(dialogKey, result);
  }

  #entry(path: RoutePath, args: unknown): PageEntry {
    return { key: this.#nextKey++, path, args, dialogs: [] };
  }

  #pushEntry<T>(entry: PageEntry): Promise<T | undefined> {
    const promise = new Promise<T | undefined>((resolve) => {
      this.#pageResults.set(entry.key, resolve as (r: unknown) => void);
    });
    this.#pages = [...this.#pages, entry];
    this.#emit();
    return promise;
  }

  #replacePage(page: PageEntry, next: PageEntry): void {
    this.#pages = this.#pages.map((p) => (p === page ? next : p));
    this.#emit();
  }

  #retire(page: PageEntry, result: unknown): void {
    for (const d of page.dialogs) this.#settleDialog(d.key, undefined);
    this.#backHandlers.delete(page.key);
    const resolve = this.#pageResults.get(page.key);
    this.#pageResults.delete(page.key);
    resolve?.(result);
  }

  #settleDialog(key: number, result: unknown): void {
    const resolve = this.#dialogResults.get(key);
    this.#dialogResults.delete(key);
    resolve?.(result);
  }

  #emit(): void {
    for (const l of [...this.#listeners]) l();
  }
}

/** The process-wide router, used by screens (through the hooks) and by plain code alike. */
export const router = new PageRouter();
// The dialogs, title bars and back handlers of the ui floor work on this stack.
providePageHost(router);
