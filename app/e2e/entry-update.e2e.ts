// The home screen's update popup, against a server whose published build is newer than the
// installed one.
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, test } from "vitest";
import { type AppHarness, screenshot, startAppHarness, waitForApp } from "./harness";
import { signedInUser, storeTokens } from "./session-support";

/**
 * Runs the app against a server whose content folder is a temporary copy with the Android build
 * entry of `live-build.json` raised to 99.0.0, so the copied content itself stays untouched. The
 * setup has a fixed order: copy, edit, then start the server on that folder; teardown closes the
 * harness before deleting it. Both language cases share this one server, and each brings its own
 * user and browser context.
 */
const shippedContent = fileURLToPath(new URL("../../server/data/content", import.meta.url));
let app: AppHarness;
let contentDir: string;

beforeAll(async () => {
  contentDir = await mkdtemp(join(tmpdir(), "zarvel-entry-content-"));
  await cp(shippedContent, contentDir, { recursive: true });
  const file = join(contentDir, "live-build.json");
  const builds = JSON.parse(await readFile(file, "utf8"));
  // Spreading the old entry first keeps its other fields; only the version, the build number and
  // the link are replaced.
  builds.android = {
    ...builds.android,
    version_number: "99.0.0",
    build_number: 500,
    add_ons: { download_link: "https://store.zarvel.test/app" },
  };
  await writeFile(file, JSON.stringify(builds));
  app = await startAppHarness({ contentDir });
});
afterAll(async () => {
  await app?.close();
  if (contentDir) await rm(contentDir, { recursive: true, force: true });
});

test.each([
  ["en", true, "App Update Available", "Update"],
  ["ur", false, "ایپ اپ ڈیٹ دستیاب ہے", "اپ ڈیٹ"],
] as const)(
  "%s: a newer published build shows the update popup, whose button opens the link",
  async (lang, isEnglish, title, button) => {
    const user = await signedInUser(app.server, `update-${lang}@example.com`);
    const page = await app.newPage({ preferences: { isEnglishSelected: isEnglish } });
    // The route is set on the context, not the page, because the link opens in a new page. It
    // answers locally, so no request leaves for the store host.
    await page
      .context()
      .route("https://store.zarvel.test/**", (route) => route.fulfill({ status: 200, body: "store" }));
    // Local storage belongs to an origin, so the tokens are stored from a page of this server
    // before "/" starts the app.
    await page.goto("/healthz");
    await storeTokens(page, user);
    await page.goto("/");
    await waitForApp(page);
    const popup = page.getByRole("dialog", { name: title });
    await popup.waitFor({ timeout: 15_000 });
    await page.locator(".busy-layer").waitFor({ state: "detached" });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, `entry-update-${lang}`);

    // Listening starts before the click; a page opened before the listener existed would be
    // missed.
    const opened = page.context().waitForEvent("page");
    await popup.getByRole("button", { name: button }).click();
    expect((await opened).url()).toBe("https://store.zarvel.test/app");
    // The popup stays until a tap outside.
    await expect(popup.isVisible()).resolves.toBe(true);
    await page.getByTestId("dialog-scrim").click({ position: { x: 10, y: 10 } });
    await popup.waitFor({ state: "detached" });
  },
);
