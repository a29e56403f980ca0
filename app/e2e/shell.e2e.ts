// The app shell in the browser: the first frame's language, the routes, the language switch
// and the back button.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { harnessOfFile, htmlAttributes, screenshot, stackPaths, waitForApp } from "./harness";
import { signedInUser, storeTokens } from "./session-support";

/**
 * One harness serves every test here, and each test works in a page it opens itself. openPage is
 * used where the app may start at once. newPage is used where something must be in place before
 * the first navigation, such as an init script or stored tokens.
 */
const app = harnessOfFile();

/** Runs statements with `h`, the handle the app gives browser tests (app/src/start-up.tsx). */
async function hooks(page: Page, statements: string): Promise<void> {
  // The statements travel as source text, so they see the page's globals and none of the test's
  // variables. The wrapper returns nothing, so callers wait for the visible effect instead, such
  // as the new pathname or the document's language.
  await page.evaluate(`(() => { const h = window.__zarvelTestHooks; ${statements}; })()`);
}

async function pathname(page: Page): Promise<string> {
  return new URL(page.url()).pathname;
}

describe("first frame", () => {
  test("a first start comes up in English, left to right, with the theme font Naskh", async () => {
    const page = await app.openPage("/");
    expect(await htmlAttributes(page)).toEqual({ lang: "en", dir: "ltr", themeFont: "Naskh" });
    const bodyFont = await page.evaluate(() => getComputedStyle(document.body).fontFamily);
    // The computed value is a whole fallback list whose names may be quoted: '"Naskh", serif' is
    // cut to Naskh. This checks the family the styles ask for first.
    expect(bodyFont.split(",")[0]?.replace(/"/g, "").trim()).toBe("Naskh");
  });

  test("with Urdu saved, no frame is ever drawn in English: the first one is already Urdu", async () => {
    // A page that has not navigated yet is needed here, because an init script only takes effect
    // on documents loaded after it was added.
    const page = await app.newPage({ preferences: { isEnglishSelected: false } });
    // Record <html lang dir> at every frame from the very start, with whether anything is drawn.
    await page.addInitScript(() => {
      const frames: { lang: string | null; dir: string | null; drawn: boolean; visible: boolean }[] = [];
      // The array hangs on window because the init script and the later evaluate calls share
      // nothing but the page. It is the same array that record keeps filling, so a later read sees
      // the newer entries.
      (window as unknown as { frames_: typeof frames }).frames_ = frames;
      const record = () => {
        const html = document.documentElement;
        const root = document.getElementById("root");
        // `drawn` means the root element has children, `visible` that the body exists and is not
        // hidden by its style. The two are kept apart because a frame may exist before the app has
        // put anything in it.
        frames.push({
          lang: html.getAttribute("lang"),
          dir: html.getAttribute("dir"),
          drawn: !!root && root.childElementCount > 0,
          visible: !!document.body && getComputedStyle(document.body).visibility !== "hidden",
        });
        // The cap counts entries, and it has to stay above the 30 that the test waits for. The
        // DOMContentLoaded call also passes through here and starts a second chain, so one frame
        // may be recorded twice; the checks below hold for repeated entries too.
        if (frames.length < 120) requestAnimationFrame(record);
      };
      requestAnimationFrame(record);
      document.addEventListener("DOMContentLoaded", record);
    });
    await page.goto("/");
    await waitForApp(page);
    await page.waitForFunction(() => (window as unknown as { frames_: unknown[] }).frames_.length >= 30);
    const frames = await page.evaluate(
      () =>
        (
          window as unknown as {
            frames_: { lang: string | null; dir: string | null; drawn: boolean; visible: boolean }[];
          }
        ).frames_,
    );
    const shown = frames.filter((f) => f.visible);
    // every() is true for an empty list, so without this line the next check would pass even if no
    // visible frame had been recorded.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((f) => f.lang === "ur" && f.dir === "rtl")).toBe(true);
    // This looks at the hidden frames as well: they may still lack a language, but none may carry
    // the English one.
    expect(frames.some((f) => f.lang === "en")).toBe(false);
    expect(frames.find((f) => f.drawn)).toMatchObject({ lang: "ur", dir: "rtl" });
    expect((await htmlAttributes(page)).themeFont).toBe("JameelNooriNastaleeq");
  });
});

describe("routes", () => {
  // The third item is the address where a direct open ends up, given only when it differs from the
  // one opened.
  const table: [path: string, screen: string, shownAt?: string][] = [
    ["/", "SplashScreen"],
    ["/homeScreen", "HomeScreen"],
    ["/loginScreen", "LoginScreen"],
    ["/registration", "RegisterScreen"],
    ["/forgotPassword", "ForgotPasswordScreen"],
    // Its e-mail argument never travels in the URL, so a direct open starts the recovery anew.
    ["/enterOtp", "ForgotPasswordScreen", "/forgotPassword"],
    ["/enterNewPassword", "EnterNewPasswordScreen"],
    ["/welcomeScreen", "WelcomeScreen"],
    ["/aboutUs", "AboutUs"],
    ["/settings", "SettingsScreen"],
    ["/zarvelStoryEditor", "ZarvelStoryEditor"],
    // Its password lives in memory only, so a direct open goes back to the registration form.
    ["/registrationEmailVerifyOtp", "RegisterScreen", "/registration"],
    ["/profile", "ProfileScreen"],
  ];

  test("every route path opens its screen when opened directly (with a stored session)", async () => {
    // The signed-in screens need a session to open directly; without one they start at the
    // splash (text-and-entry.e2e.ts).
    const user = await signedInUser(app.server, "routes@example.com");
    const page = await app.newPage();
    // IndexedDB belongs to an origin, so the page must be on the server's address before the
    // tokens can be written for it.
    await page.goto("/healthz");
    await storeTokens(page, user);
    for (const [path, screen, shownAt] of table) {
      // goto loads a new document, so each row starts the app afresh with the tokens still stored.
      // That is why the stack below is expected to hold a single path, whatever the row before it
      // opened.
      await page.goto(path);
      await waitForApp(page);
      await page.waitForFunction(
        (s) => document.querySelector(".page[data-top]")?.getAttribute("data-screen") === s,
        screen,
      );
      // For "/enterOtp" the expected path is "/forgotPassword"; for "/settings", which has no
      // third item, it is "/settings" itself. The path is also the assertion's message, so a
      // failure names its row.
      expect(await pathname(page), path).toBe(shownAt ?? path);
      expect(await stackPaths(page), path).toEqual([shownAt ?? path]);
    }
  });

  test("a route's argument stays in memory: neither the URL nor the history entry carries it", async () => {
    const page = await app.openPage("/loginScreen");
    // The screen has to be reached through the router: opened directly, without its argument, this
    // path leads back to "/registration", as the table above shows.
    await hooks(
      page,
      `h.router.push("/registrationEmailVerifyOtp", { email: "a@b.pk", password: "S3cret!pass" })`,
    );
    await page.waitForFunction(() => location.pathname === "/registrationEmailVerifyOtp");
    const seen = await page.evaluate(() => JSON.stringify({ url: location.href, state: history.state }));
    expect(seen).not.toContain("S3cret");
    expect(seen).not.toContain("a@b.pk");
  });
});

describe("language switch", () => {
  test("keeps the page stack and redraws the pages beneath in the new language too", async () => {
    const page = await app.openPage("/loginScreen");
    await hooks(page, `h.router.push("/aboutUs"); h.router.push("/settings")`);
    await page.waitForFunction(() => location.pathname === "/settings");
    // textContent also gives the text of elements that are not displayed, so the two covered pages
    // are captured along with the top one.
    const before = await page.evaluate(() =>
      [...document.querySelectorAll(".page")].map((p) => p.textContent),
    );

    await hooks(page, "h.toggleLanguage({ screenWidth: innerWidth })");
    await page.waitForFunction(() => document.documentElement.lang === "ur");

    expect(await htmlAttributes(page)).toEqual({ lang: "ur", dir: "rtl", themeFont: "JameelNooriNastaleeq" });
    expect(await stackPaths(page)).toEqual(["/loginScreen", "/aboutUs", "/settings"]);
    expect(await pathname(page)).toBe("/settings");
    const after = await page.evaluate(() =>
      [...document.querySelectorAll(".page")].map((p) => p.textContent),
    );
    // The length is checked first because the loop below compares by index: a missing page would
    // otherwise just mean fewer comparisons.
    expect(after).toHaveLength(3);
    after.forEach((text, i) => {
      expect(text, `page ${i}`).not.toBe(before[i]);
    });
  });

  test("every text of an open dialog changes in the same frame, and the choice is saved", async () => {
    const page = await app.openPage("/loginScreen");
    await page.goBack();
    const popup = page.getByRole("alertdialog");
    // textContent joins the title, the question and both button labels without separators, so this
    // one string covers every text of the dialog.
    await expect
      .poll(() => popup.textContent())
      .toBe("Confirm!Are you sure you want to exit the app?CancelYes");

    // Toggle from a tap, as the language buttons do, then read the dialog in the next frame:
    // nothing may still be English. (Outside an input event React would draw the change whenever
    // its scheduler next runs, which under load can come after that frame.)
    const next = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          const h = window.__zarvelTestHooks;
          if (!h || h === true) throw new Error("no app");
          // `once` removes the listener after the tap made on the next line, so a later click on
          // the document cannot switch the language back.
          document.addEventListener("click", () => h.toggleLanguage(), { once: true });
          document.body.click();
          // click() runs its listeners before it returns, so the language has already been
          // switched when this callback is requested, and the callback reads the dialog in the
          // very next frame.
          requestAnimationFrame(() =>
            resolve(document.querySelector('[role="alertdialog"]')?.textContent ?? ""),
          );
        }),
    );
    expect(next).toBe("تصدیق کریں!کیا آپ ایپ بند کرنا چاہتے ہیں؟نہیںجی ہاں");
    expect(await page.evaluate(() => localStorage.getItem("zarvel.pref.isEnglishSelected"))).toBe("b:false");

    // A reload starts in the saved language.
    await page.reload();
    await waitForApp(page);
    expect((await htmlAttributes(page)).lang).toBe("ur");
  });
});

describe("back button", () => {
  test("runs the top screen's handler: pop by default, the exit popup on a root screen", async () => {
    const page = await app.openPage("/loginScreen");
    await hooks(page, `h.router.push("/aboutUs")`);
    await page.waitForFunction(() => location.pathname === "/aboutUs");

    await page.goBack();
    await page.waitForFunction(() => location.pathname === "/loginScreen");
    expect(await stackPaths(page)).toEqual(["/loginScreen"]);

    // At the root the login screen asks; the back button again dismisses the question.
    await page.goBack();
    await page.getByRole("alertdialog").waitFor();
    // The same back action has a different effect while the question is open: it closes the popup
    // and leaves the stack alone.
    await page.goBack();
    await page.getByRole("alertdialog").waitFor({ state: "detached" });

    // "Cancel" keeps the app where it was.
    await page.goBack();
    await page.getByRole("button", { name: "Cancel" }).click();
    await page.getByRole("alertdialog").waitFor({ state: "detached" });
    expect(await stackPaths(page)).toEqual(["/loginScreen"]);
    // A back press acts on the browser's history, so the address is checked separately from the
    // app's own stack.
    expect(await pathname(page)).toBe("/loginScreen");
  });
});

describe("screenshots", () => {
  test("exit popup in both languages", async () => {
    for (const [lang, isEnglishSelected] of [
      ["en", true],
      ["ur", false],
    ] as const) {
      const page = await app.openPage("/loginScreen", { preferences: { isEnglishSelected } });
      await page.goBack();
      await page.getByRole("alertdialog").waitFor();
      await screenshot(page, `exit-popup-${lang}`);
      // boundingBox gives null for an element that is not visible; the width is then undefined and
      // the comparison fails rather than passing unnoticed.
      const box = await page.getByRole("alertdialog").boundingBox();
      expect(box?.width).toBeLessThanOrEqual(393);
    }
  });
});
