// The entry screens in the browser against the real server: the first start through the
// splash to the welcome screen and its language question, a restart with a stored session
// straight to the home screen, the drawer's language switch, and the logout.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { harnessOfFile, htmlAttributes, screenshot, stackPaths, waitForApp } from "./harness";
import { signedInUser, storeTokens } from "./session-support";

/**
 * Walks the app's entry paths with one server and browser for the whole file, while each test gets
 * a browser context with empty storage. Tests without a session load the app directly; the others
 * go through `openSignedIn` or store tokens by hand before the app first starts. Because the
 * server is shared, every signed-in test uses an email of its own. Most checks read the top screen
 * for what is shown and the page stack for what lies beneath it.
 */
const app = harnessOfFile();

/**
 * Reads whichever screen is on top right now, without waiting for a particular one; use
 * `waitForScreen` when a change of screen is still under way.
 */
const topScreen = (page: Page) => page.locator(".page[data-top]").getAttribute("data-screen");

/**
 * Both attributes must match on the same element, so a screen that is in the stack but covered by
 * another does not satisfy the wait. The fonts are awaited too, since text measured or captured in
 * a fallback font would have other dimensions.
 */
async function waitForScreen(page: Page, screen: string): Promise<void> {
  await page
    .locator(`.page[data-top][data-screen="${screen}"]`)
    .waitFor({ state: "visible", timeout: 15_000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/** Whether any text of the element overflows its box (clipped Nastaliq, for one). */
async function clippedTexts(page: Page, selector: string): Promise<string[]> {
  // One pixel of overflow is tolerated because these sizes are rounded to whole numbers: a box
  // with clientHeight 40 passes with scrollHeight 41 and is reported with 42. A selector that
  // matches nothing also gives an empty list, so the result proves something only when the
  // elements are on the page.
  return page
    .locator(selector)
    .evaluateAll((els) =>
      els
        .filter((el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.textContent ?? ""),
    );
}

describe("first start", () => {
  test("the splash, then the welcome screen asking for the language; Urdu turns everything Urdu and stays", async () => {
    // No preferences are seeded, so the language question appears in English, and whatever the
    // reload further down finds in storage was written by the app.
    const page = await app.openPage("/");
    // This must come straight after the page opens, while the splash is still up; it gives way to
    // the welcome screen by itself.
    expect(await topScreen(page)).toBe("SplashScreen");
    await expect(page.getByText("World's most popular Urdu software").isVisible()).resolves.toBe(true);
    await screenshot(page, "entry-splash-en");

    await waitForScreen(page, "WelcomeScreen");
    // A single path means the splash was replaced rather than covered, so going back cannot return
    // to it.
    expect(await stackPaths(page)).toEqual(["/welcomeScreen"]);
    const question = page.getByRole("dialog", { name: "Toggle Language" });
    await question.waitFor();
    expect(await question.innerText()).toContain("To toggle language, click below");
    expect(await question.innerText()).toContain("In future, to change the language, go to the menu");
    await screenshot(page, "entry-welcome-question-en");

    await question.getByRole("button", { name: "Urdu" }).click();
    const urduQuestion = page.getByRole("dialog", { name: "زبان کی تبدیلی" });
    await urduQuestion.waitFor();
    // The button names the language to switch to, not the current one: "Urdu" in the English
    // dialog, and the Urdu word for English once the switch is made.
    expect(await urduQuestion.getByRole("button").innerText()).toBe("انگریزی");
    expect(await htmlAttributes(page)).toMatchObject({
      lang: "ur",
      dir: "rtl",
      themeFont: "JameelNooriNastaleeq",
    });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, "entry-welcome-question-ur");

    // A tap outside closes the question; the screen beneath is Urdu too.
    await page.getByTestId("dialog-scrim").click({ position: { x: 10, y: 10 } });
    await urduQuestion.waitFor({ state: "detached" });
    await expect(page.getByRole("heading", { name: "خوش آمدید" }).isVisible()).resolves.toBe(true);
    await expect(page.getByRole("button", { name: "سائن اِن" }).isVisible()).resolves.toBe(true);
    expect(await clippedTexts(page, ".welcome-choice, .welcome-screen__greeting")).toEqual([]);
    await screenshot(page, "entry-welcome-ur");

    // Remembered: a reload comes back in Urdu and asks again, in Urdu.
    await page.reload();
    await waitForApp(page);
    expect(await htmlAttributes(page)).toMatchObject({ lang: "ur", dir: "rtl" });
    await page.getByRole("dialog", { name: "زبان کی تبدیلی" }).waitFor();
    // The key is matched by a part of its name, so the check does not depend on a prefix around
    // it. Exactly one entry may match, and its value must hold "false", meaning Urdu.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage).filter(([k]) => k.includes("isEnglishSelected")),
    );
    expect(stored).toHaveLength(1);
    expect(stored[0]?.[1]).toContain("false");
  });

  test("the welcome screen in English; Register is highlighted after coming back from it", async () => {
    const page = await app.openPage("/welcomeScreen");
    await page.getByRole("dialog", { name: "Toggle Language" }).waitFor();
    await page.getByTestId("dialog-scrim").click({ position: { x: 10, y: 10 } });
    // Sign In is the highlighted choice at first, so the same check on Register at the end can
    // pass only if the highlight has moved.
    await expect(page.getByRole("button", { name: "Sign In" }).getAttribute("aria-pressed")).resolves.toBe(
      "true",
    );
    await screenshot(page, "entry-welcome-en");

    await page.getByRole("button", { name: "Register" }).click();
    expect(await stackPaths(page)).toEqual(["/welcomeScreen", "/registration"]);
    // Registration asks before the app closes on the back action, so it is closed directly.
    await page.evaluate(() => {
      // The init script sets the hooks to plain `true`, and the app later puts an object with the
      // router in its place. The comparison with `true` rules out that early state before `router`
      // is used.
      const hooks = window.__zarvelTestHooks;
      if (hooks && hooks !== true) hooks.router.pop();
    });
    // The pop runs inside the page and its result is not returned, so the test waits for the
    // address to change before it looks at the buttons.
    await page.waitForFunction(() => window.location.pathname === "/welcomeScreen");
    await expect(page.getByRole("button", { name: "Register" }).getAttribute("aria-pressed")).resolves.toBe(
      "true",
    );
  });

  test("the splash in Urdu, with the welcome screen's exit popup on the back action", async () => {
    const page = await app.openPage("/", { preferences: { isEnglishSelected: false } });
    expect(await topScreen(page)).toBe("SplashScreen");
    await expect(page.getByText("ایک مکمل کثیرالزبان پبلشر").isVisible()).resolves.toBe(true);
    expect(await clippedTexts(page, ".splash-screen p")).toEqual([]);
    await screenshot(page, "entry-splash-ur");
    await waitForScreen(page, "WelcomeScreen");
    await page.getByRole("dialog", { name: "زبان کی تبدیلی" }).waitFor();
    await page.getByTestId("dialog-scrim").click({ position: { x: 10, y: 10 } });
    // With only the welcome screen in the stack, the browser's back action brings up the exit
    // question instead of leaving. Answering no must leave the stack as it was, which the last
    // check confirms.
    await page.goBack();
    const exit = page.getByRole("alertdialog", { name: "تصدیق کریں!" });
    await exit.waitFor();
    await exit.getByRole("button", { name: "نہیں" }).click();
    await exit.waitFor({ state: "detached" });
    expect(await stackPaths(page)).toEqual(["/welcomeScreen"]);
  });
});

describe("signed in", () => {
  // Starts the app as a restart with a saved session. The tokens are stored from "/healthz", a
  // page of the same origin, so they are in place when "/" loads the app for the first time. It
  // returns once the home screen is on top; the busy layer may still be there, and callers that
  // need it gone wait for that themselves.
  async function openSignedIn(email: string, profile?: { first_name?: string; last_name?: string }) {
    const user = await signedInUser(app.server, email, profile);
    const page = await app.newPage();
    await page.goto("/healthz");
    await storeTokens(page, user);
    await page.goto("/");
    await waitForApp(page);
    expect(await topScreen(page)).toBe("SplashScreen");
    await waitForScreen(page, "HomeScreen");
    return page;
  }

  test("a restart with stored tokens goes straight to the home screen, nothing beneath it", async () => {
    const page = await openSignedIn("restart@example.com", { first_name: "Ali" });
    expect(await stackPaths(page)).toEqual(["/homeScreen"]);
    // The busy layer is awaited before the screenshot so that it is not in the picture.
    await page.locator(".busy-layer").waitFor({ state: "detached" });
    await expect(page.getByTestId("new-file-tile").isVisible()).resolves.toBe(true);
    // The selector takes the span directly after the checked input, which is the label of the
    // chosen direction. With nothing chosen yet in this context, that is "Right to Left".
    expect(await page.locator(".home-direction__row input:checked + span").innerText()).toBe("Right to Left");
    await screenshot(page, "entry-home-en");

    await page.getByRole("button", { name: "Menu" }).click();
    // A first name without a last name: the name and a blank.
    expect(await page.getByTestId("drawer-name").textContent()).toBe("Ali ");
    await page.locator(".busy-layer").waitFor({ state: "detached" });
    await screenshot(page, "entry-drawer-en");

    // An information screen opens on top and the drawer closes; back returns to the home screen.
    await page.getByRole("button", { name: "FAQ" }).click();
    // Two pages are the home screen and the information screen on top of it. The guard returns
    // false while the hooks are absent or still `true`, so the wait goes on instead of throwing.
    await page.waitForFunction(() => {
      const h = window.__zarvelTestHooks;
      return !!h && h !== true && h.router.pages.length === 2;
    });
    await expect(page.getByRole("navigation", { name: "Menu" }).isVisible()).resolves.toBe(false);
    await page.goBack();
    await page.waitForFunction(() => {
      const h = window.__zarvelTestHooks;
      return !!h && h !== true && h.router.pages.length === 1;
    });
    expect(await topScreen(page)).toBe("HomeScreen");
  });

  test("the language circle in the drawer switches everything to Urdu and back", async () => {
    const page = await openSignedIn("toggle@example.com");
    await page.getByRole("button", { name: "Menu" }).click();
    const drawer = page.getByRole("navigation");
    // No first name: the English logo stands in the header.
    await expect(drawer.locator("img[alt='Zarvel']").isVisible()).resolves.toBe(true);
    await page.getByTestId("language-circle").click();
    expect(await htmlAttributes(page)).toMatchObject({ lang: "ur", dir: "rtl" });
    const drawerUr = page.getByRole("navigation", { name: "مینو" });
    await expect(drawerUr.getByRole("button", { name: "لاگ آؤٹ کریں" }).isVisible()).resolves.toBe(true);
    expect(await page.getByTestId("language-circle").innerText()).toBe("Eng");
    // The list titles follow the new language: width × 0.043.
    const size = await drawerUr
      .getByRole("button", { name: "نیا کیا ہے" })
      .evaluate((el) => getComputedStyle(el).fontSize);
    // 393 × 0.043 is 16.899, and a precision of 1 accepts a difference below 0.05, so a computed
    // size of 16.9px passes and 17px fails.
    expect(Number.parseFloat(size)).toBeCloseTo(393 * 0.043, 1);
    await page.locator(".busy-layer").waitFor({ state: "detached" });
    expect(await clippedTexts(page, ".home-drawer__entry, .home-drawer__language")).toEqual([]);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await screenshot(page, "entry-drawer-ur");

    await page
      .getByRole("button", { name: "بند کریں" })
      .first()
      .click({ position: { x: 5, y: 400 } });
    await expect(page.getByRole("button", { name: "موجودہ فائل کھولیں" }).isVisible()).resolves.toBe(true);
    await screenshot(page, "entry-home-ur");

    // The drawer was closed in between, so it is opened again, now by its Urdu name, to switch
    // back from the Urdu state.
    await page.getByRole("button", { name: "مینو" }).click();
    await page.getByTestId("language-circle").click();
    expect(await htmlAttributes(page)).toMatchObject({ lang: "en", dir: "ltr" });
    expect(await page.getByTestId("language-circle").innerText()).toBe("اردو");
  });

  test("the open tile opens a document picked on the device in the editor; a blank file opens nothing", async () => {
    const page = await openSignedIn("open@example.com");
    await page.locator(".busy-layer").waitFor({ state: "detached" });
    // Goes through the tile, the device choice and the phone picker. The wait for the chooser
    // starts before the click that opens it, and the file is built in memory, so nothing is needed
    // on disk.
    const pick = async (name: string, text: string) => {
      await page.getByTestId("open-file-tile").click();
      await page.getByTestId("choose-device").click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByTestId("pick-from-phone").click();
      await (await chooser).setFiles({ name, mimeType: "text/plain", buffer: Buffer.from(text, "utf8") });
    };

    // A refused file leaves the stack unchanged, so the stack check alone could pass before the
    // file was even read. The console message marks the moment of refusal, and listening for it
    // starts before the pick.
    const refused = page.waitForEvent("console", (m) =>
      m.text().includes("❌ File is empty or contains invalid data."),
    );
    // The text is not zero bytes long but holds only blanks and a line break, so this covers
    // content that is empty once trimmed.
    await pick("blank.txt", "  \n  ");
    await refused;
    expect(await stackPaths(page)).toEqual(["/homeScreen"]);

    // A document is stored as a JSON list of insert operations, the form the editor accepts, even
    // though the file is named .txt.
    await pick("story.txt", JSON.stringify([{ insert: "سلام دنیا\n" }]));
    await page.locator('.page[data-top][data-route="/zarvelStoryEditor"] .ql-editor').waitFor();
    expect(await stackPaths(page)).toEqual(["/homeScreen", "/zarvelStoryEditor"]);
    expect(await page.locator(".page[data-top] .ql-editor").innerText()).toContain("سلام دنیا");
  });

  test("the direction section is saved and read again after a reload", async () => {
    const page = await openSignedIn("direction@example.com");
    // The choice differs from the "Left to Right" default only if the default is the other one,
    // which the restart test checks; so the value after the reload must have come from storage.
    await page.getByText("Left to Right").click();
    await page.reload();
    await waitForScreen(page, "HomeScreen");
    expect(await page.locator(".home-direction__row input:checked + span").innerText()).toBe("Left to Right");
  });

  test("logout ends on the login screen, and the next start goes to the welcome screen", async () => {
    const page = await openSignedIn("logout@example.com");
    await page.getByRole("button", { name: "Menu" }).click();
    await page.getByRole("button", { name: "Logout" }).click();
    await page.waitForFunction(() => window.location.pathname === "/loginScreen");
    // The login screen stands alone: the home screen is gone from the stack, so back cannot reopen
    // it.
    expect(await stackPaths(page)).toEqual(["/loginScreen"]);
    await page.getByText("Logout successful").waitFor();

    // A full load starts the app anew from storage. With tokens still saved it would go to the
    // home screen, as in the restart test, so reaching the welcome screen shows that the session
    // was cleared.
    await page.goto("/");
    await waitForScreen(page, "WelcomeScreen");
    expect(await stackPaths(page)).toEqual(["/welcomeScreen"]);
  });

  test("a session the server no longer accepts ends on the login screen", async () => {
    const user = await signedInUser(app.server, "revoked@example.com");
    // Logged out elsewhere: the refresh token is revoked, the access token forged stale.
    const res = await fetch(`${app.baseUrl}/zarvel-auth/logout/`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${user.access}` },
      body: JSON.stringify({ refresh_token: user.refresh }),
    });
    // Checks the preparation: if the logout failed, the refresh token might still work and the
    // test would no longer describe a dead session.
    expect(res.status).toBeLessThan(300);
    const page = await app.newPage();
    await page.goto("/healthz");
    // Both tokens have to be unusable. A bad access token alone could still be renewed with a
    // valid refresh token.
    await storeTokens(page, { ...user, access: "not-a-token" });
    await page.goto("/");
    // The `undefined` fills the place of the argument for the page function; the options come
    // third, and a timeout passed second would be taken as that argument.
    await page.waitForFunction(() => window.location.pathname === "/loginScreen", undefined, {
      timeout: 15_000,
    });
    expect(await stackPaths(page)).toEqual(["/loginScreen"]);
    await page.getByText("Session Expired").waitFor();
  });
});
