// "Save As PDF" in the browser against the real server: the drawer's entry, the name dialog,
// Chromium on the server typesetting the page, and the PDF read back from the device's document
// folder (the browser's private file system), in both languages.
import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { drawerEntry, openNewEditor, readDocumentFolder } from "./files-support";
import { harnessOfFile, screenshot, screenshotDir } from "./harness";
import { signedInUser, storeTokens } from "./session-support";

/**
 * One harness serves both tests in both languages, and each test opens a page of its own from it.
 * The refused-session test expects an empty Download/Zarvel folder, so a page must not inherit
 * what an earlier test stored.
 */
const app = harnessOfFile();

/**
 * In each language the drawer's entry and the dialog's confirm button carry the same words, so the
 * button is looked up inside .pdf-dialog. The English failure text ends in "Error: " because the
 * reason follows it; the Urdu one stands alone.
 */
const texts = {
  en: {
    entry: "Save As PDF",
    title: "Choose",
    message: "The file is being save in local storage",
    save: "Save As PDF",
    cancel: "Cancel",
    progress: "Saving PDF",
    saved: "PDF saved to",
    share: "Share PDF",
    failed: "Failed to save file Error: ",
  },
  ur: {
    entry: "پی ڈی ایف کے طور پر محفوظ کریں",
    title: "منتخب کریں",
    message: "آپ اپنی فائل کہاں محفوظ کرنا چاہتے ہیں",
    save: "پی ڈی ایف کے طور پر محفوظ کریں",
    cancel: "نہیں",
    progress: "پی ڈی ایف سیو کرنا",
    saved: "پی ڈی ایف سیو ہو گئی",
    share: "پی ڈی ایف شیئر کریں",
    failed: "فائل محفوظ نہیں ہوئی",
  },
} as const;

/**
 * The account is made on the server first, and only its access token is stored in the page. The
 * token has to be there before the PDF is requested, because the server turns down a request it
 * cannot authenticate.
 */
async function signedInEditor(lang: "en" | "ur", email: string): Promise<Page> {
  const token = (await signedInUser(app.server, email)).access;
  const page = await app.openPage("/", { preferences: { isEnglishSelected: lang === "en" } });
  await storeTokens(page, { access: token });
  await openNewEditor(page);
  return page;
}

/** Holds the page's PDF requests until released, so that the progress card can be looked at. */
async function holdTypesetting(page: Page): Promise<() => void> {
  // The empty function only gives the variable a value to start with. A promise's executor runs at
  // once, so the real resolve has replaced it before this function returns.
  let release = () => {};
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Requests that match wait on the same gate, and once it is opened later ones pass straight
  // through. The route has to be in place before the click that sends the request, so callers
  // await this function first.
  await page.route("**/zarvel-mobile/generate-pdf", async (route) => {
    await gate;
    await route.continue();
  });
  return release;
}

describe("Save As PDF", () => {
  test.each(["en", "ur"] as const)("stores the typeset PDF in the Zarvel folder (%s)", async (lang) => {
    const t = texts[lang];
    const page = await signedInEditor(lang, `pdf-${lang}@example.com`);
    await page.getByTestId("story-editor").click();
    await page.keyboard.insertText("اردو زبان کی ایک کہانی، جو نستعلیق میں لکھی گئی ہے۔");
    await page.keyboard.press("Enter");
    await page.keyboard.insertText("An English line & <markup> stays text.");

    await drawerEntry(page, t.entry);
    const dialog = page.locator(".pdf-dialog");
    await dialog.getByText(t.title, { exact: true }).waitFor();
    expect(await dialog.locator(".pdf-dialog__message").textContent()).toContain(t.message);
    const field = page.getByLabel("File Name");
    const proposed = await field.inputValue();
    // The proposed name has no extension: the field holds the bare name, and ".pdf" first shows in
    // the saved path.
    expect(proposed).toMatch(/^Zarvel_story_[\d_-]+$/);
    // The whole proposed name is selected, ready to be typed over.
    expect(
      await field.evaluate((el: HTMLInputElement) => [
        el.selectionStart,
        el.selectionEnd,
        document.activeElement === el,
      ]),
    ).toEqual([0, proposed.length, true]);
    await screenshot(page, `pdf-dialog-${lang}`);

    // Cancel leaves everything as it was; the second time the name is confirmed.
    await dialog.getByRole("button", { name: t.cancel }).click();
    // Without this wait the second opening could find the first dialog still leaving, and the name
    // would be typed into a field about to vanish.
    await dialog.waitFor({ state: "detached" });
    await drawerEntry(page, t.entry);
    // The Urdu run also takes a non-Latin file name all the way through, from the dialog to the
    // shown path and the stored file.
    const name = lang === "en" ? "my story" : "میری کہانی";
    await page.getByLabel("File Name").fill(name);
    // Set before the save is clicked: a quick answer could otherwise take the progress card away
    // before the test has seen it.
    const release = await holdTypesetting(page);
    await page.locator(".pdf-dialog").getByRole("button", { name: t.save }).click();
    await page.locator(".pdf-progress").getByText(t.progress).waitFor();
    await screenshot(page, `pdf-progress-${lang}`);
    release();

    const modal = page.locator(".file-saved-modal");
    await modal.getByText(t.saved, { exact: true }).waitFor({ timeout: 30_000 });
    // count() looks once and does not wait, so it comes after the outcome modal is up; by then the
    // progress card must be gone.
    expect(await page.locator(".pdf-progress").count()).toBe(0);
    await modal.getByText(`/Download/Zarvel/${name}.pdf`).waitFor();
    await modal.getByRole("button", { name: t.share }).waitFor();
    await screenshot(page, `pdf-saved-${lang}`);

    const bytes = await readDocumentFolder(page, `${name}.pdf`);
    expect(bytes).not.toBeNull();
    // The line above has already failed the test on null; the fallback is for the type checker,
    // which expect does not narrow.
    const pdf = Buffer.from(bytes ?? []);
    // A PDF starts with these five bytes, so an error page or JSON stored under the name would
    // fail here. The look of the page is not compared; the file is written out below beside the
    // screenshots.
    expect(pdf.subarray(0, 5).toString("latin1")).toBe("%PDF-");
    await mkdir(screenshotDir, { recursive: true });
    await writeFile(join(screenshotDir, `pdf-export-${lang}.pdf`), pdf);

    // The path opens the stored PDF in the browser's viewer.
    const viewer = page.context().waitForEvent("page");
    // The wait for the new page was started before this click, so a viewer that opens at once is
    // not missed. Its blob: address shows the PDF comes from data the browser holds, not from a
    // second request to the server.
    await modal.locator(".file-saved-modal__path").click();
    expect((await viewer).url()).toMatch(/^blob:/);
    await modal.getByRole("button", { name: lang === "en" ? "OK" : "ٹھیک ہے" }).click();
    await modal.waitFor({ state: "detached" });
    // The editor is still there with its document.
    expect(await page.getByTestId("story-editor").textContent()).toContain("An English line");
  });

  test.each(["en", "ur"] as const)(
    "a session the server refuses ends in the failure modal (%s)",
    async (lang) => {
      const t = texts[lang];
      const page = await app.openPage("/", { preferences: { isEnglishSelected: lang === "en" } });
      // The page does have a token to send, so the refusal comes from the server and not from a
      // check for a missing session.
      await storeTokens(page, { access: "not-a-token" });
      await openNewEditor(page);
      await drawerEntry(page, t.entry);
      await page.locator(".pdf-dialog").getByRole("button", { name: t.save }).click();
      const modal = page.locator(".file-saved-modal");
      await modal
        // In Urdu the server's English reason is left out: the modal says only what failed.
        .getByText(
          lang === "en" ? `${t.failed}Exception: Authentication failed. Please login again.` : t.failed,
          {
            exact: true,
          },
        )
        .waitFor({ timeout: 30_000 });
      await screenshot(page, `pdf-failed-${lang}`);
      expect(
        await page.evaluate(async () => {
          const root = await navigator.storage.getDirectory();
          // getDirectoryHandle without the create option throws when a folder does not exist. A
          // folder never made and a folder left empty both give [], and either is right after a
          // failed save; a file left behind would be listed by name.
          try {
            const zarvel = await (await root.getDirectoryHandle("Download")).getDirectoryHandle("Zarvel");
            const names: string[] = [];
            for await (const key of (zarvel as unknown as { keys(): AsyncIterable<string> }).keys())
              names.push(key);
            return names;
          } catch {
            return [];
          }
        }),
      ).toEqual([]);
    },
  );
});
