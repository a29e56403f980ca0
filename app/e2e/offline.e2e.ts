// The installed app with the network cut: the service worker really controls the page, a reload
// with no network shows the app, a signed-in user reaches home and the editor, and a story typed
// and never saved is offered back after a reload, in both languages. And a new version: it waits
// behind the "Reload" bar while the user writes.
import { appendFile, cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, describe, expect, test } from "vitest";
import { drawerEntry, editorOps, openNewEditor } from "./files-support";
import { appDist, harnessOfFile, screenshot, stackPaths, waitForApp } from "./harness";
import { signedInUser, storeTokens } from "./session-support";

// The file's server serves a copy of the build of its own, so that a test can publish a new
// version of the service worker in it.
let build = "";
const app = harnessOfFile(async () => {
  build = await mkdtemp(join(tmpdir(), "zarvel-offline-build-"));
  await cp(appDist, build, { recursive: true });
  return { appDist: build };
});
afterAll(async () => {
  if (build) await rm(build, { recursive: true, force: true });
});

const texts = {
  en: {
    offline: "No internet connection. Your story is safe on this phone.",
    restoreTitle: "Restore unsaved story?",
    restore: "Restore",
    lastChanged: "Last changed",
    save: "Save Opened File",
    saved: "File saved successfully to",
    listTitle: "Stories on this phone",
    pdf: "Save As PDF",
    upload: "Upload to Cloud Drive",
    tools: "Tools",
    meaning: "Meaning",
    updateReady: "A new version is ready",
    reload: "Reload",
  },
  ur: {
    offline: "انٹرنیٹ کنکشن نہیں ہے۔ آپ کی کہانی اس فون پر محفوظ ہے۔",
    restoreTitle: "غیر محفوظ کہانی بحال کریں؟",
    restore: "بحال کریں",
    lastChanged: "آخری تبدیلی",
    save: "کھلی ہوئی فائل کو محفوظ کریں",
    saved: "فائل کامیابی کے ساتھ محفوظ ہو گئی",
    listTitle: "اس فون پر کہانیاں",
    pdf: "پی ڈی ایف کے طور پر محفوظ کریں",
    upload: "کلاؤڈ ڈرائیو پر اپ لوڈ کریں",
    tools: "ٹولز",
    meaning: "معنی",
    updateReady: "نیا ورژن تیار ہے",
    reload: "دوبارہ لوڈ کریں",
  },
} as const;

async function controlledBySw(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }),
      );
  });
}

async function settledJournal(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const journal = (window as { __zarvelDraftJournal?: { settled(): Promise<void> } }).__zarvelDraftJournal;
    if (!journal) throw new Error("no draft journal");
    await journal.settled();
  });
}

test("installable: the manifest's fields and icons, and the service worker controlling the page", async () => {
  const manifest = await (await fetch(`${app.baseUrl}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({
    name: "Zarvel",
    short_name: "Zarvel",
    start_url: "/",
    display: "standalone",
    orientation: "portrait",
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose?: string }[];
  expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(["192x192", "512x512"]));
  expect(icons.some((i) => i.purpose === "maskable")).toBe(true);
  for (const icon of [...icons.map((i) => i.src), "/icons/apple-touch-icon.png"]) {
    const res = await fetch(`${app.baseUrl}${icon}`);
    expect(res.headers.get("content-type"), icon).toBe("image/png");
  }
  const page = await app.openPage("/");
  await controlledBySw(page);
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toMatch(/\/sw\.js$/);
  await page.context().close();
});

/**
 * Every message bar the next pages show, kept as they come: a bar may have left by itself before
 * a busy machine lets the test look for it.
 */
async function barsSeenFromNowOn(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as { __barsSeen?: string[] }).__barsSeen = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll(".message-bar")) {
        const text = bar.textContent ?? "";
        if (!seen.includes(text)) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

function barsSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { __barsSeen?: string[] }).__barsSeen ?? []);
}

/** Marks the bar on screen now, so that the next wait only sees a bar shown after it. */
async function markBars(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const bar of document.querySelectorAll(".message-bar")) bar.setAttribute("data-seen", "");
  });
}

async function newBar(page: Page): Promise<{ text: string; tone: string | null }> {
  const bar = page.locator(".message-bar:not([data-seen])");
  await bar.waitFor({ timeout: 5_000 });
  return { text: (await bar.textContent()) ?? "", tone: await bar.getAttribute("data-tone") };
}

describe.each(["en", "ur"] as const)("offline (%s)", (lang) => {
  const t = texts[lang];

  test("what needs the server (PDF, cloud, meanings) says so at once, and nothing is left turning", async () => {
    const user = await signedInUser(app.server, `needs-server-${lang}@example.com`);
    const page = await app.openPage("/", {
      preferences: { isEnglishSelected: lang === "en", isAutoSuggestionEnabled: false },
    });
    await storeTokens(page, user);
    await controlledBySw(page);
    await page.context().setOffline(true);
    await page.reload();
    await waitForApp(page);
    await page.locator(".busy-layer").waitFor({ state: "detached" });
    await openNewEditor(page);
    await page.getByTestId("story-editor").click();
    await page.keyboard.insertText("اردو");
    const offline = { text: t.offline, tone: "default" };

    // The PDF's outcome card says it, in place of the request's own text.
    await drawerEntry(page, t.pdf);
    await page.locator(".pdf-dialog").getByRole("button", { name: t.pdf }).click();
    const outcome = page.locator(".file-saved-modal");
    await outcome.getByText(t.offline).waitFor({ timeout: 5_000 });
    expect(await outcome.textContent()).not.toMatch(/Exception|fetch|\/zarvel-/);
    await screenshot(page, `offline-pdf-${lang}`);
    expect(await page.locator(".pdf-progress").count()).toBe(0);
    await outcome.locator("button").first().click();

    await markBars(page);
    await drawerEntry(page, t.upload);
    expect(await newBar(page)).toEqual(offline);
    expect(await page.locator(".cloud-dialog").count()).toBe(0);

    await markBars(page);
    await page.getByRole("button", { name: t.tools, exact: true }).click();
    await page.locator(".tools-panel").waitFor();
    await page.evaluate(() =>
      (
        window as unknown as { __zarvelEditor: { setSelection(i: number, n: number): void } }
      ).__zarvelEditor.setSelection(0, 4),
    );
    await page.getByRole("button", { name: t.meaning, exact: true }).click();
    expect(await newBar(page)).toEqual(offline);
    await screenshot(page, `offline-meaning-${lang}`);
    await page.context().close();
  });

  test("no network: opened → home → editor → Urdu typed → reload → restored → saved → reopened from the list", async () => {
    const user = await signedInUser(app.server, `offline-${lang}@example.com`);
    const page = await app.openPage("/", { preferences: { isEnglishSelected: lang === "en" } });
    await storeTokens(page, user);
    await controlledBySw(page);
    // The first start reaches home with the network still there, so that the address no longer
    // depends on how long the service worker took to install (a reload on home's own address
    // opens home at once, with no session check to say anything).
    await expect.poll(() => stackPaths(page), { timeout: 15_000 }).toEqual(["/homeScreen"]);

    // With the network cut, the app opened from its icon (at its start address) is answered by
    // the service worker, and the start still takes the stored session and says why once.
    await page.context().setOffline(true);
    await barsSeenFromNowOn(page);
    await page.goto(`${app.baseUrl}/`);
    await waitForApp(page);
    await expect.poll(() => stackPaths(page), { timeout: 15_000 }).toEqual(["/homeScreen"]);
    await expect.poll(() => barsSeen(page)).toContain(t.offline);
    await page.locator(".busy-layer").waitFor({ state: "detached" });
    await screenshot(page, `offline-home-${lang}`);

    await openNewEditor(page);
    await page.getByTestId("story-editor").click();
    await page.keyboard.insertText("اردو کہانی");
    await settledJournal(page);
    const typed = await editorOps(page);
    expect(JSON.stringify(typed)).toContain("اردو کہانی");
    await screenshot(page, `offline-editor-${lang}`);

    // Still offline: the story typed and never saved is offered back after a reload, which
    // lands on the editor's own address.
    await page.reload();
    await waitForApp(page);
    await page.getByText(t.restoreTitle).first().waitFor({ timeout: 10_000 });
    await screenshot(page, `draft-restore-prompt-${lang}`);
    // The time of the last change reads in the prompt's own language (no Latin "PM" in Urdu).
    const prompt = (await page.getByText(`${t.lastChanged}: `).textContent()) ?? "";
    const when = prompt.split(`${t.lastChanged}: `)[1] ?? "";
    expect(when).toMatch(/\d:\d\d/);
    if (lang === "ur") expect(when).not.toMatch(/[A-Za-z]/);
    await page.getByRole("button", { name: t.restore, exact: true }).click();
    await expect.poll(() => stackPaths(page)).toEqual(["/homeScreen", "/zarvelStoryEditor"]);
    await page.getByTestId("story-editor").waitFor();
    await expect.poll(() => editorOps(page)).toEqual(typed);
    const fileName = (await page.getByTestId("file-name").textContent()) ?? "";
    expect(fileName).toMatch(/^Zarvel_story_.*\.txt$/);
    await screenshot(page, `draft-restored-${lang}`);

    // Saved to the device, then found again in the app's own list of the Zarvel folder.
    await drawerEntry(page, t.save);
    await page.getByTestId("choose-device").click();
    const nameField = page.locator(".confirm-dialog input");
    await nameField.fill(`offline ${lang}`);
    await page.locator(".confirm-dialog__buttons button", { hasText: t.save }).click();
    await page.getByText(t.saved).first().waitFor();
    await screenshot(page, `offline-saved-${lang}`);
    await page.locator(".file-saved-modal button").first().click();
    await page.evaluate(() => {
      const h = window.__zarvelTestHooks;
      if (!h || h === true) throw new Error("the app has not started");
      h.router.go("/homeScreen");
    });
    await page.getByTestId("open-file-tile").click();
    await page.getByTestId("choose-device").click();
    await page.getByText(t.listTitle).waitFor();
    await page.getByText(`offline ${lang}.txt`).waitFor();
    await screenshot(page, `offline-device-list-${lang}`);
    await page.getByText(`offline ${lang}.txt`).click();
    await page.locator('.page[data-top][data-route="/zarvelStoryEditor"] .ql-editor').waitFor();
    await expect.poll(() => editorOps(page)).toEqual(typed);
    expect(await page.getByTestId("file-name").textContent()).toBe(`offline ${lang}.txt`);
    await screenshot(page, `offline-reopened-${lang}`);
    await page.context().close();
  });

  test("the story typed before the page was closed is offered in a new page", async () => {
    const user = await signedInUser(app.server, `closed-${lang}@example.com`);
    const page = await app.openPage("/", { preferences: { isEnglishSelected: lang === "en" } });
    await storeTokens(page, user);
    await page.reload();
    await waitForApp(page);
    await expect.poll(() => stackPaths(page), { timeout: 15_000 }).toEqual(["/homeScreen"]);
    await openNewEditor(page);
    await page.getByTestId("story-editor").click();
    await page.keyboard.insertText("closed tab");
    await settledJournal(page);
    const typed = await editorOps(page);
    const context = page.context();
    await page.close();

    const again = await context.newPage();
    await again.goto("/");
    await waitForApp(again);
    await again.getByText(t.restoreTitle).waitFor({ timeout: 15_000 });
    await again.getByRole("button", { name: t.restore, exact: true }).click();
    await again.getByTestId("story-editor").waitFor();
    await expect.poll(() => editorOps(again)).toEqual(typed);
    await context.close();
  });
});

/** A new build's service worker, as a deployment would publish it (the server's compressed copies go). */
let published = 0;
async function publishNewServiceWorker(): Promise<void> {
  published++;
  await appendFile(join(build, "sw.js"), `\n// build ${published}\n`);
  await rm(join(build, "sw.js.br"), { force: true });
  await rm(join(build, "sw.js.gz"), { force: true });
}

// The page that installed the first version, and a page started after a restart, which the
// worker controlled from its first request: Reload takes the new version in on both.
describe.each([
  ["en", "the page that installed the app", false],
  ["ur", "a page started after a restart", true],
] as const)("a new version (%s, %s)", (lang, _page, restarted) => {
  const t = texts[lang];

  test("waits behind the bar while the user writes; Reload takes it in", async () => {
    const user = await signedInUser(app.server, `update-${lang}@example.com`);
    const page = await app.openPage("/", { preferences: { isEnglishSelected: lang === "en" } });
    await storeTokens(page, user);
    await controlledBySw(page);
    if (restarted) {
      await page.reload();
      await waitForApp(page);
    }
    await openNewEditor(page);
    await page.getByTestId("story-editor").click();
    await page.keyboard.insertText("writing");
    const typed = await editorOps(page);
    await page.evaluate(() => {
      (window as { __notReloaded?: boolean }).__notReloaded = true;
    });

    await publishNewServiceWorker();
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    const bar = page.locator(".app-update-bar");
    await bar.getByText(t.updateReady).waitFor({ timeout: 15_000 });
    await screenshot(page, `update-bar-${lang}`);
    // Nothing was reloaded under the writer's hands: the page and the story are as they were.
    expect(await page.evaluate(() => (window as { __notReloaded?: boolean }).__notReloaded)).toBe(true);
    expect(await editorOps(page)).toEqual(typed);
    const waiting = () =>
      page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting !== null);
    expect(await waiting()).toBe(true);

    await Promise.all([page.waitForEvent("load"), bar.getByRole("button", { name: t.reload }).click()]);
    await waitForApp(page);
    expect(await page.evaluate(() => (window as { __notReloaded?: boolean }).__notReloaded)).toBeUndefined();
    expect(await waiting()).toBe(false);
    expect(await page.locator(".app-update-bar").count()).toBe(0);
    await page.context().close();
  });
});
