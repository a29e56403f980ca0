// Text that grows with the user's zoom, the phone keyboard's Go on the account screens, the
// signed-in screens named in the address without a session, and the caret kept when the colour
// picker closes.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { openNewEditor } from "./files-support";
import { type AppHarness, screenshot, startAppHarness, waitForApp } from "./harness";
import { preferenceEntries } from "./phone-browser";
import { type SignedInUser, signedInUser, storeTokens } from "./session-support";

/**
 * One harness serves the whole file. The tests open their own pages on it, so what they share is
 * the server, its browser and the one account below.
 */
let app: AppHarness;
let user: SignedInUser;
beforeAll(async () => {
  app = await startAppHarness();
  // The login test types this account's address with the password "Entry1Pass!", so the account
  // has to exist with that password before the first test runs.
  user = await signedInUser(app.server, "keys@example.com");
});
afterAll(async () => {
  // If startAppHarness fails, app is still undefined when this hook runs. The `?.` keeps a second
  // error from hiding the first.
  await app?.close();
});

/**
 * A 360 × 640 phone at `zoom`: browser zoom divides the page's CSS width and multiplies the
 * device pixels per CSS pixel, which is what this context gives the page.
 */
async function phoneAtZoom(browser: Browser, zoom: number, isEnglish: boolean): Promise<Page> {
  // At zoom 2 the viewport is 180 × 320 CSS pixels at 4 device pixels each, which is 720 × 1280.
  // Zoom 1 gives 360 × 640 at 2, the same 720 × 1280, so the physical screen stays equal and just
  // the zoom differs.
  const context = await browser.newContext({
    viewport: { width: 360 / zoom, height: 640 / zoom },
    deviceScaleFactor: 2 * zoom,
    isMobile: true,
    hasTouch: true,
    baseURL: app.baseUrl,
  });
  // An init script runs before the page's own scripts at every navigation, so the language is in
  // localStorage by the time the app reads it. The function is serialised into the page and can't
  // see this scope, hence the entries passed as an argument.
  await context.addInitScript(
    (entries: [string, string][]) => {
      window.__zarvelTestHooks = true;
      for (const [k, v] of entries) localStorage.setItem(k, v);
    },
    preferenceEntries({ isEnglishSelected: isEnglish }),
  );
  // The caller owns the context made here and closes it through page.context().close(), which
  // takes the page with it.
  return context.newPage();
}

/** An element's text size in device pixels: what the eye sees. */
function devicePixels(page: Page, selector: string): Promise<number> {
  // A 16 px text gives 16 × 2 = 32 at zoom 1 and 16 × 4 = 64 at zoom 2. Only the first match is
  // measured.
  return page
    .locator(selector)
    .first()
    .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize) * devicePixelRatio);
}

/** Text or boxes running out of the screen sideways, and text cut by its own box. */
function cutOrOffScreen(page: Page, selector: string): Promise<string[]> {
  // The body runs in the page, so the selector travels as an argument and the findings come back
  // as plain strings. Elements that match nothing add nothing to the list, so callers wait for the
  // screen to be there first.
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>(sel)) {
      // offsetParent is null for an element that isn't displayed, and for a fixed-position one as
      // well; neither is measured.
      if (e.offsetParent === null) continue;
      const r = e.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout. At zoom 2 innerWidth is 180, so a right edge
      // at 181 passes and one at 181.5 is reported.
      if (r.left < -1 || r.right > innerWidth + 1) out.push(`off screen: ${e.textContent?.slice(0, 30)}`);
      // Wider content counts as cut only where overflow is hidden. Where it is visible the text
      // can still be read, and the edge check above deals with the box itself.
      if (e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflowX === "hidden")
        out.push(`cut: ${e.textContent?.slice(0, 30)}`);
    }
    return out;
  }, selector);
}

describe("zoom to 200 %", () => {
  test.each([
    ["en", true],
    ["ur", false],
  ])("the login fields' text doubles and nothing leaves the screen (%s)", async (lang, isEnglish) => {
    // Filled in loop order: index 0 holds the size at zoom 1, index 1 the size at zoom 2.
    const sizes: number[] = [];
    for (const zoom of [1, 2]) {
      const page = await phoneAtZoom(app.browser, zoom, isEnglish);
      // The browser outlives this test, so the context is closed even when an expectation throws.
      try {
        await page.goto("/loginScreen");
        await waitForApp(page);
        sizes.push(await devicePixels(page, 'input[name="email"]'));
        expect(
          await cutOrOffScreen(page, ".account-body input, .account-body button, .account-title"),
        ).toEqual([]);
        await screenshot(page, `zoom-${zoom * 100}-login-${lang}`);
        // The welcome screen is only pictured here, at the larger zoom; nothing is asserted about
        // it.
        if (zoom === 2) {
          await page.goto("/welcomeScreen");
          await waitForApp(page);
          await screenshot(page, `zoom-200-welcome-${lang}`);
        }
      } finally {
        await page.context().close();
      }
    }
    const [normal, zoomed] = sizes as [number, number];
    // Text sized from the viewport's width would fail here: the CSS width halves while the device
    // ratio doubles, so the quotient would stay at 1. The bound of 1.95 instead of 2 leaves room
    // for rounding, so 32 device pixels must become at least 62.4.
    expect(zoomed / normal).toBeGreaterThanOrEqual(1.95);
  });

  test("the splash's small lines are 12 px at least", async () => {
    const page = await phoneAtZoom(app.browser, 1, true);
    try {
      await page.goto("/");
      await waitForApp(page);
      // Only elements with a non-blank text node (nodeType 3) of their own count. A wrapper's font
      // size says nothing about what is read if all its text sits in children.
      const smallest = await page.evaluate(() =>
        Math.min(
          ...[...document.querySelectorAll<HTMLElement>(".splash-screen *")]
            .filter(
              (e) =>
                e.offsetParent !== null &&
                [...e.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim()),
            )
            .map((e) => Number.parseFloat(getComputedStyle(e).fontSize)),
        ),
      );
      expect(smallest).toBeGreaterThanOrEqual(12);
    } finally {
      await page.context().close();
    }
  });
});

describe("Enter submits an account screen when its button is enabled", () => {
  // The key goes to whatever has the focus, so the field is focused first and Enter then arrives
  // as a real key press, as from the phone keyboard's Go.
  const pressEnterIn = async (page: Page, selector: string) => {
    await page.locator(selector).focus();
    await page.keyboard.press("Enter");
  };

  test("login: Enter in the password field signs in", async () => {
    const page = await app.openPage("/loginScreen");
    await page.fill('input[name="email"]', user.email);
    await page.fill('input[name="password"]', "Entry1Pass!");
    await pressEnterIn(page, 'input[name="password"]');
    await page.waitForFunction(() => location.pathname === "/homeScreen", undefined, { timeout: 20_000 });
  });

  test("forgot password: Enter sends the code; with an invalid address it does nothing", async () => {
    const page = await app.openPage("/forgotPassword");
    await page.fill('input[name="email"]', "not-an-address");
    await pressEnterIn(page, 'input[name="email"]');
    // When nothing should happen there is no event to wait for. The pause gives a wrong navigation
    // time to show before the path is compared.
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => location.pathname)).toBe("/forgotPassword");
    // fill replaces the field's content, so the valid address doesn't get appended to the invalid
    // one, and the same page can go on to the successful case.
    await page.fill('input[name="email"]', user.email);
    await pressEnterIn(page, 'input[name="email"]');
    await page.waitForFunction(() => location.pathname === "/enterOtp", undefined, { timeout: 20_000 });
  });

  test("registration: Enter with the terms unaccepted does nothing", async () => {
    const page = await app.openPage("/registration");
    await page.fill('input[name="email"]', "new-user@example.com");
    await page.fill('input[name="password"]', "Entry1Pass!");
    await page.fill('input[name="confirm-password"]', "Entry1Pass!");
    // The address is well formed and both passwords agree, and the test doesn't touch the terms,
    // so they are the condition left to hold the form back.
    await pressEnterIn(page, 'input[name="confirm-password"]');
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => location.pathname)).toBe("/registration");
  });
});

describe("signed-in screens named in the address", () => {
  test.each(["/homeScreen", "/settings"])("%s without a session goes through the splash", async (path) => {
    const page = await app.newPage();
    await page.goto(path);
    await waitForApp(page);
    // The order matters: the splash has to be seen at "/" first, before the app moves on by itself
    // to the welcome screen.
    expect(await page.evaluate(() => location.pathname)).toBe("/");
    await page.waitForFunction(() => location.pathname === "/welcomeScreen", undefined, { timeout: 10_000 });
  });

  test("/settings with a session opens the settings", async () => {
    const page = await app.newPage();
    // The session is stored while the page is at this address of the same server, so the app
    // already finds it when /settings loads.
    await page.goto("/healthz");
    await storeTokens(page, user);
    await page.goto("/settings");
    await waitForApp(page);
    expect(await page.evaluate(() => location.pathname)).toBe("/settings");
  });
});

test("closing the colour picker keeps the caret in the text", async () => {
  const page = await app.newPage();
  await page.goto("/healthz");
  await storeTokens(page, user);
  await page.goto("/");
  await waitForApp(page);
  await openNewEditor(page);
  await page.locator(".ql-editor").click();
  await page.keyboard.type("ab");
  await page.locator(".control-row__tools").click();
  // Opening the tools took a click outside the text. This one returns the focus to the editor, so
  // there is a caret for the picker to keep.
  await page.locator(".ql-editor").click();
  await page.getByRole("button", { name: "Colour", exact: true }).click();
  await page.getByRole("button", { name: "Close colours" }).click();
  // Checked before more typing, as the next key would go elsewhere if the focus had been lost.
  expect(await page.evaluate(() => document.activeElement?.classList.contains("ql-editor"))).toBe(true);
  await page.keyboard.type("c");
  // The text so far is "ab", so a "c" in it can come only from the key typed after the picker
  // closed.
  await expect.poll(() => page.locator(".ql-editor").textContent()).toContain("c");
});

describe("360 × 640 and 200 %", () => {
  test.each([
    ["en", true, 1],
    ["ur", false, 1],
    ["en", true, 2],
    ["ur", false, 2],
  ] as const)(
    "home, the editor's tools and settings fit the screen (%s, zoom %i)",
    async (lang, isEnglish, zoom) => {
      const page = await phoneAtZoom(app.browser, zoom, isEnglish);
      try {
        await page.goto("/healthz");
        await storeTokens(page, user);
        await page.goto("/homeScreen");
        await waitForApp(page);
        // Waits until the layer is out of the page, so the picture and the measurements show the
        // finished home screen.
        await page.locator(".busy-layer").waitFor({ state: "detached" });
        await screenshot(page, `fit-${zoom * 100}-home-${lang}`);
        expect(await cutOrOffScreen(page, ".home-bar img, .home-tile, .home-direction__row")).toEqual([]);
        await openNewEditor(page);
        await page.locator(".control-row__tools").click();
        await page.locator(".tools-panel").waitFor();
        // The menus' shown values are whole: no text wider than its box, nothing off the screen.
        const cut = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>(".menu-shown__text")]
            .filter(
              (e) => e.scrollWidth > e.clientWidth + 1 || e.getBoundingClientRect().right > innerWidth + 1,
            )
            .map((e) => e.textContent),
        );
        expect(cut).toEqual([]);
        expect(await cutOrOffScreen(page, ".menus-row, .editor-toolbar")).toEqual([]);
        await screenshot(page, `fit-${zoom * 100}-editor-tools-${lang}`);
        // A full load, not a step inside the app, so the settings start from the stored session
        // and preferences.
        await page.goto("/settings");
        await waitForApp(page);
        await screenshot(page, `fit-${zoom * 100}-settings-${lang}`);
      } finally {
        await page.context().close();
      }
    },
  );
});
