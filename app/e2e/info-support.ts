// What the information-screen browser tests share: a signed-in account on the real server, a
// page that opens on a route with that account's tokens in the app's own credential store, and
// the app's handle on the screens that have no route path.
import type { Page } from "playwright-core";
import { type AppHarness, type OpenPageOptions, waitForApp } from "./harness";
import { type SignedInUser, signedInUser, storeTokens } from "./session-support";

export type Account = SignedInUser;

let accounts = 0;

/** A new account, registered with its mailed code and signed in. */
export function signedInAccount(app: AppHarness): Promise<Account> {
  return signedInUser(app.server, `info-${++accounts}-${Date.now()}@example.com`);
}

/** A page on `path` with the account signed in (stored before the screen reads anything). */
export async function openSignedIn(
  app: AppHarness,
  account: Account,
  path: string,
  options: OpenPageOptions = {},
): Promise<Page> {
  const page = await app.openPage(path, options);
  await page.evaluate(
    ({ access, refresh }) => window.__zarvelInfoTestHooks?.storeTokens(access, refresh),
    account,
  );
  return page;
}

export type InfoPage = "faq" | "whatsNew" | "aboutZarvel" | "feedback";

/** Puts a screen without a route path on top, as its caller on the home screen does. */
export async function openInfoPage(page: Page, which: InfoPage): Promise<void> {
  await page.evaluate((w) => {
    const hooks = window.__zarvelInfoTestHooks;
    if (!hooks) throw new Error("the information screens' test hooks are not installed");
    hooks.open(w);
  }, which);
  await waitForApp(page);
}

/** The page's preference entries in localStorage. */
export function localStorageEntries(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null) out[k] = localStorage.getItem(k) ?? "";
    }
    return out;
  });
}

/** Whether any two of the elements' boxes overlap, and whether any text is clipped by its box. */
export function layoutProblems(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const problems: string[] = [];
    const els = [...document.querySelectorAll<HTMLElement>(sel)].filter((e) => e.offsetParent !== null);
    const boxes = els.map((e) => e.getBoundingClientRect());
    for (let i = 0; i < els.length; i++) {
      const a = boxes[i] as DOMRect;
      const el = els[i] as HTMLElement;
      if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== "visible") {
        problems.push(`clipped: ${el.textContent?.slice(0, 40)}`);
      }
      for (let j = i + 1; j < els.length; j++) {
        const b = boxes[j] as DOMRect;
        const apart =
          a.right <= b.left + 0.5 ||
          b.right <= a.left + 0.5 ||
          a.bottom <= b.top + 0.5 ||
          b.bottom <= a.top + 0.5;
        if (!apart && !el.contains(els[j] as Node) && !(els[j] as HTMLElement).contains(el)) {
          problems.push(`overlap: ${el.textContent?.slice(0, 30)} / ${els[j]?.textContent?.slice(0, 30)}`);
        }
      }
    }
    return problems;
  }, selector);
}

/**
 * A start on `path` with the account's tokens already stored, as a restart of a signed-in
 * user's app on that address (a signed-in screen named without a session starts at the splash).
 */
export async function startSignedIn(
  app: AppHarness,
  account: Account,
  path: string,
  options: OpenPageOptions = {},
): Promise<Page> {
  const page = await app.newPage(options);
  await page.goto("/healthz");
  await storeTokens(page, account);
  await page.goto(path);
  await waitForApp(page);
  return page;
}
