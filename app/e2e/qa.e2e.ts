// Faults found by walking the app as a writer on a phone, in both languages, each held here
// against the real server: what the first start loads, the save-as dialog and its outcome, a
// cloud save that fails, and the direction of the feedback form's fields.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { drawerEntry, openNewEditor } from "./files-support";
import { harnessOfFile, screenshot, waitForApp } from "./harness";
import { openInfoPage } from "./info-support";
import { storeTokens } from "./session-support";

/**
 * The tests share this server and none of them signs a user in: the editor opens without a
 * session, and the only token stored is one meant to be refused.
 */
const app = harnessOfFile();

/**
 * The welcome button names the language it switches to, so the English screen's button reads
 * "Urdu".
 */
const texts = {
  en: {
    save: "Save Opened File",
    cancel: "Cancel",
    welcomeButton: "Urdu",
    saved: "File saved successfully to",
    failed: "Failed to save file",
  },
  ur: {
    save: "کھلی ہوئی فائل کو محفوظ کریں",
    cancel: "نہیں",
    welcomeButton: "انگریزی",
    saved: "فائل کامیابی کے ساتھ محفوظ ہو گئی",
    failed: "فائل محفوظ نہیں ہوئی",
  },
} as const;

/**
 * Taken from the keys of texts, so a new language there widens the type, but the test.each lists
 * are written out by hand and need it added too.
 */
type Lang = keyof typeof texts;

async function editorIn(lang: Lang): Promise<Page> {
  const page = await app.openPage("/", { preferences: { isEnglishSelected: lang === "en" } });
  await openNewEditor(page);
  return page;
}

/** Where a piece of a text node lies on screen, by the characters it covers. */
function textBox(page: Page, selector: string, piece: string) {
  // The function runs in the browser and cannot see this file's variables, so the selector and the
  // piece are handed over as its argument.
  return page.evaluate(
    ({ selector, piece }) => {
      const el = document.querySelector(selector);
      if (!el) throw new Error(`${selector} is not on the page`);
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const node = walker.currentNode as Text;
        // The piece has to lie within one text node, and the first node that holds it wins. Split
        // across two elements it is not found, and the throw below says so instead of returning an
        // empty box.
        const at = node.data.indexOf(piece);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        // Range offsets count UTF-16 units, as indexOf and length do: "/Download/Zarvel/" found at
        // 0 covers 0 to 17.
        range.setEnd(node, at + piece.length);
        const r = range.getBoundingClientRect();
        return { left: r.left, right: r.right };
      }
      throw new Error(`"${piece}" is not in ${selector}`);
    },
    { selector, piece },
  );
}

describe("first start", () => {
  test("every resource the splash and welcome screens ask for is there", async () => {
    // The listeners below must be attached before the first request, so the page is taken blank
    // and sent to the address afterwards. No preferences are seeded, which makes this a first
    // start, in English.
    const page = await app.newPage();
    const missing: string[] = [];
    const errors: string[] = [];
    page.on("response", (r) => {
      // The status is kept with the address, so a failing comparison with [] prints what was
      // missing.
      if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    });
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.goto("/");
    await waitForApp(page);
    // The welcome screen's language question comes after the splash screen's three seconds.
    await page.getByRole("button", { name: texts.en.welcomeButton, exact: true }).waitFor();
    // Fonts may still be loading when the button appears, and a missing one must be counted before
    // the lists are compared. The result is dropped because the font set itself is of no use
    // outside the browser.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    expect(missing).toEqual([]);
    expect(errors).toEqual([]);
  });
});

describe("save-as dialog and its outcome", () => {
  test.each(["en", "ur"] as const)(
    "the picture is drawn, labels stay inside their buttons, the saved path reads folder first (%s)",
    async (lang) => {
      const t = texts[lang];
      const page = await editorIn(lang);
      await drawerEntry(page, t.save);
      await page.getByTestId("choose-device").click();
      const dialog = page.locator(".confirm-dialog");
      await dialog.waitFor();

      const picture = await dialog.locator(".confirm-dialog__svg").boundingBox();
      // boundingBox gives null for a picture that is not visible; the optional chaining turns that
      // into undefined, which fails here as a wrong size would.
      expect(picture?.width).toBe(25);
      expect(picture?.height).toBe(25);

      for (const label of [t.cancel, t.save]) {
        const fit = await dialog
          .locator(".confirm-dialog__buttons button", { hasText: label })
          .evaluate((button) => {
            const b = button.getBoundingClientRect();
            const range = document.createRange();
            range.selectNodeContents(button);
            // A wrapped label gives a rectangle for each line, so every line is held to the
            // button's edges. One pixel is allowed for rounding: with the button's left edge at
            // 100, a line starting at 99.5 passes and one at 98 fails.
            const lines = [...range.getClientRects()];
            return {
              height: b.height,
              inside: lines.every(
                (r) =>
                  r.left >= b.left - 1 &&
                  r.right <= b.right + 1 &&
                  r.top >= b.top - 1 &&
                  r.bottom <= b.bottom + 1,
              ),
            };
          });
        expect(fit.height, label).toBeGreaterThanOrEqual(40);
        expect(fit.inside, label).toBe(true);
      }
      await screenshot(page, `qa-save-as-${lang}`);

      // The name is Urdu in both runs, because mixing it with left-to-right folder names is what
      // can reorder the path on screen.
      const name = "میری کہانی";
      await page.getByLabel("File Name").fill(name);
      await dialog.locator(".confirm-dialog__buttons button", { hasText: t.save }).click();
      await page.getByText(t.saved).waitFor();
      const pathBox = ".file-saved-modal__path";
      // textContent gives the characters in stored order, whatever the screen shows; the boxes
      // measured next check the order the reader sees.
      expect(await page.locator(pathBox).textContent()).toContain(`/Download/Zarvel/${name}.txt`);
      // Folders first, from the left, then the Urdu file name, in either interface language.
      const folder = await textBox(page, pathBox, "/Download/Zarvel/");
      const file = await textBox(page, pathBox, name);
      // The folders must end where the name begins, give or take a pixel: a right edge of 200
      // passes with the name starting at 199.5.
      expect(folder.right).toBeLessThanOrEqual(file.left + 1);
      await screenshot(page, `qa-saved-path-${lang}`);
    },
  );
});

describe("a cloud save that fails", () => {
  test.each(["en", "ur"] as const)("is told once, by the failure modal (%s)", async (lang) => {
    const t = texts[lang];
    const page = await editorIn(lang);
    // A token the server does not accept: the upload is refused with 401.
    await storeTokens(page, { access: "not-a-token" });
    await page.getByTestId("story-editor").click();
    await page.keyboard.insertText("ایک کہانی");
    // Listening starts before the save, since the message may be logged while the modal is still
    // being waited for. Either wording will do.
    const ended = page.waitForEvent("console", (m) =>
      /^(The save failed|Editor command saveFile failed)/.test(m.text()),
    );
    await drawerEntry(page, t.save);
    await page.getByTestId("choose-cloud").click();
    await page.locator(".confirm-dialog__buttons button", { hasText: t.save }).click();
    await page.locator(".file-saved-modal").getByText(t.failed).waitFor();
    await ended;
    // Checked only after both the modal and the console message, when the failure has been
    // reported; a message bar now would be telling the writer twice.
    expect(await page.locator(".message-bar").count()).toBe(0);
    await screenshot(page, `qa-cloud-failed-${lang}`);
  });
});

describe("feedback form in Urdu", () => {
  test("an empty field starts at the right; a typed English name runs left to right", async () => {
    const page = await app.openPage("/", { preferences: { isEnglishSelected: false } });
    await openInfoPage(page, "feedback");
    const name = page.locator('.feedback-screen [name="name"]');
    // A function, so that each check reads the computed direction afresh, whether a style or an
    // attribute set it.
    const direction = () => name.evaluate((el) => getComputedStyle(el).direction);
    expect(await direction()).toBe("rtl");
    await name.fill("Ali");
    expect(await direction()).toBe("ltr");
    // Emptying the field again shows that the direction follows the present content and does not
    // stay with what was typed last.
    await name.fill("");
    expect(await direction()).toBe("rtl");
  });
});
