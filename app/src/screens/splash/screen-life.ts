// The life of a shown screen: whether it is still shown, and the timers it owns. Every timer
// a screen starts through here is released when the screen closes, and code that resumes after
// an await asks `shown` before it touches the screen.
import { useEffect, useState } from "react";

export class ScreenLife {
  #shown = true;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  get shown(): boolean {
    return this.#shown;
  }

  /**
   * Completes after `ms`. When the screen closes first the timer is released and the wait never
   * completes, so nothing after it runs for a screen that is gone.
   */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (!this.#shown) return;
      const timer = setTimeout(() => {
        this.#timers.delete(timer);
        resolve();
      }, ms);
      this.#timers.add(timer);
    });
  }

  /** The screen is drawn (again). */
  open(): void {
    this.#shown = true;
  }

  /** The screen has closed: release every timer. */
  close(): void {
    this.#shown = false;
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }
}

/** One ScreenLife per mounted screen, closed when the screen unmounts. */
export function useScreenLife(): ScreenLife {
  const [life] = useState(() => new ScreenLife());
  useEffect(() => {
    life.open();
    return () => life.close();
  }, [life]);
  return life;
}
