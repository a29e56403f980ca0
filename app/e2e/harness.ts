// Browser tests drive the app built with its test hooks (app/dist-test, from
// `npm run build:test -w app`) served by the real server, in Debian's
// Chromium at a phone's viewport. One server and one browser per test file; a fresh browser
// context (empty storage) per test.
//
//   const app = await startAppHarness();            // in beforeAll
//   const page = await app.openPage("/", { preferences: { isEnglishSelected: false } });
//   await app.close();                               // in afterAll
import { existsSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { startTestServer, type TestServer } from "../../server/test/harness";
import { LogCapture } from "./log-capture";
import { chromiumLaunch, phoneContext, preferenceEntries, type SeedPreferences } from "./phone-browser";

const here = dirname(fileURLToPath(import.meta.url));
// ZARVEL_APP_DIST lets one engineer test a build of their own while another rebuilds app/dist-test.
export const appDist = process.env.ZARVEL_APP_DIST ?? join(here, "..", "dist-test");
export const screenshotDir = join(here, "screenshots");

export interface OpenPageOptions {
  /** Preference values in place before the first load, as the app itself would have saved them. */
  readonly preferences?: SeedPreferences;
  /** Colour scheme of the "system"; light by default. */
  readonly colorScheme?: "light" | "dark";
}

export interface AppHarness {
  readonly server: TestServer;
  readonly browser: Browser;
  readonly baseUrl: string;
  /** A new context and page, loaded at `path`, with the app started. */
  openPage(path?: string, options?: OpenPageOptions): Promise<Page>;
  /** A new context and page, not yet loaded (for tests that add their own init scripts). */
  newPage(options?: OpenPageOptions): Promise<Page>;
  close(): Promise<void>;
}

/** Settings of the test server that a test file needs changed (a content folder of its own, say). */
export type ServerOverrides = Parameters<typeof startTestServer>[0];

/**
 * The one harness of a test file: started before the file's first test and closed after its last.
 * Each call goes on to the running harness, so the file reads `app.openPage(…)` and `app.server`
 * as with a harness it started itself.
 */
export function harnessOfFile(
  serverOverrides: () => ServerOverrides | Promise<ServerOverrides> = () => ({}),
): AppHarness {
  let started: AppHarness | undefined;
  beforeAll(async () => {
    started = await startAppHarness(await serverOverrides());
  });
  afterAll(async () => {
    await started?.close();
  });
  const running = () => {
    if (!started) throw new Error("The file's harness is started before its first test");
    return started;
  };
  return {
    get server() {
      return running().server;
    },
    get browser() {
      return running().browser;
    },
    get baseUrl() {
      return running().baseUrl;
    },
    openPage: (path, options) => running().openPage(path, options),
    newPage: (options) => running().newPage(options),
    close: () => running().close(),
  };
}

export async function startAppHarness(serverOverrides: ServerOverrides = {}): Promise<AppHarness> {
  if (!existsSync(join(appDist, "index.html"))) {
    throw new Error(
      "app/dist-test is missing: run the browser tests with `npm run test:e2e`, which builds the app with its test hooks first",
    );
  }
  const server = await startTestServer({ appDist, ...serverOverrides });
  let browser: Browser;
  try {
    browser = await chromium.launch(chromiumLaunch);
  } catch (error) {
    await server.close();
    throw error;
  }
  const contexts = new Set<BrowserContext>();
  const capture = LogCapture.fromEnvironment();

  async function newPage(options: OpenPageOptions = {}): Promise<Page> {
    const context = await browser.newContext({
      ...phoneContext,
      colorScheme: options.colorScheme ?? "light",
      baseURL: server.baseUrl,
    });
    contexts.add(context);
    context.on("close", () => contexts.delete(context));
    capture?.watchContext(context);
    // The browser tests' handle on the router and the state container (see app/src/start-up.tsx).
    await context.addInitScript(() => {
      window.__zarvelTestHooks = true;
    });
    if (options.preferences) {
      await context.addInitScript((entries: [string, string][]) => {
        // Seed once per context: a reload must see what the app itself wrote since.
        if (sessionStorage.getItem("zarvel.e2e.seeded")) return;
        sessionStorage.setItem("zarvel.e2e.seeded", "1");
        for (const [k, v] of entries) localStorage.setItem(k, v);
      }, preferenceEntries(options.preferences));
    }
    const page = await context.newPage();
    page.on("pageerror", (error) => {
      console.error(`[browser] ${error.message}`);
    });
    return page;
  }

  return {
    server,
    browser,
    baseUrl: server.baseUrl,
    newPage,
    async openPage(path = "/", options = {}) {
      const page = await newPage(options);
      await page.goto(path);
      await waitForApp(page);
      return page;
    },
    async close() {
      for (const c of [...contexts]) await c.close().catch(() => {});
      await browser.close().catch(() => {});
      await capture?.write(server);
      await server.close();
    },
  };
}

/** Waits until the app has drawn its first page and its fonts have loaded. */
export async function waitForApp(page: Page): Promise<void> {
  await page.locator(".page[data-top]").waitFor({ state: "visible" });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** The attributes of `<html>` that the locale sets. */
export async function htmlAttributes(
  page: Page,
): Promise<{ lang: string | null; dir: string | null; themeFont: string | null }> {
  return page.evaluate(() => ({
    lang: document.documentElement.getAttribute("lang"),
    dir: document.documentElement.getAttribute("dir"),
    themeFont: document.documentElement.dataset.themeFont ?? null,
  }));
}

/** The route paths of the page stack, bottom first. */
export function stackPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const hooks = window.__zarvelTestHooks;
    if (!hooks || hooks === true) throw new Error("the app has not started");
    return hooks.router.pages.map((p) => p.path);
  });
}

/** Saves a screenshot under app/e2e/screenshots/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path });
  return path;
}
