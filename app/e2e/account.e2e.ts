// The account screens in the browser against the real server: registration with the mailed
// code, sign-in with the remembered credentials, password recovery, the profile, and the
// screens' look in both languages.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { client, codeIn } from "../../server/test/http";
import { harnessOfFile, screenshot, stackPaths, waitForApp } from "./harness";
import { credentialNames, storeCredentials } from "./session-support";

/**
 * Every test here goes through this one harness, so the accounts and the outbox are shared between
 * them. Each test therefore signs up addresses of its own and never expects the outbox to be
 * empty.
 */
const app = harnessOfFile();

/**
 * The registration screen accepts this password without a message, and the tests search stored
 * state for it as plain text, so a replacement must still meet the screen's rules and be unlikely
 * to occur there by chance.
 */
const password = "Qalam@2024";
let serial = 0;
const freshEmail = (name: string) => `${name}.${Date.now()}.${++serial}@example.com`;

/** The newest code mailed to an address. */
async function mailedCode(email: string): Promise<string> {
  // The outbox is read once, without waiting, so call this only after something shows that the
  // mail has gone out: a finished API call, or the code screen being up. Called too early it
  // throws, or returns an older code sent to the same address.
  const mails = (await app.server.outbox()).filter((m) => m.to.includes(email));
  const last = mails.at(-1);
  if (!last) throw new Error(`no mail to ${email}`);
  return codeIn(last.text);
}

/** An account whose address is confirmed, made straight through the server's API. */
async function confirmedAccount(email: string, pass = password): Promise<void> {
  // Three calls make the account: sign-up, request for a code, and the code itself. Each status is
  // checked at once, so a broken setup fails here and not later in a screen that merely looks
  // wrong.
  const api = client(app.baseUrl);
  const signup = await api.post("/zarvel-auth/signup/", { email, password: pass });
  expect(signup.status).toBe(200);
  // The code must be asked for in the sign-up's own session for its password to count.
  const sent = await api.post("/zarvel-auth/verify-email/", { email }, { sessionId: signup.sessionId });
  expect(sent.status).toBe(200);
  const code = await mailedCode(email);
  // The code goes back in the session that the request for it returned, not in the sign-up's, so
  // the session id is handed on from step to step.
  const verified = await api.post(
    "/zarvel-auth/verify-otp/",
    { type: "verify-email", otp: code },
    { sessionId: sent.sessionId },
  );
  expect(verified.status).toBe(200);
}

/**
 * A locator is looked up again at each use, so this follows whichever page is on top at that
 * moment. Pages lower in the stack can have fields and buttons of the same name, which is why most
 * lookups start here.
 */
const top = (page: Page) => page.locator(".page[data-top]");
const bar = (page: Page) => page.locator(".message-bar");

async function waitForRoute(page: Page, path: string): Promise<void> {
  // Both signs of arrival are needed: the address has to be the path, and the page on top has to
  // carry the same route. The comparison is exact and uses the pathname alone, so pass a path
  // without a query.
  await page.waitForFunction((p) => location.pathname === p, path);
  await top(page)
    .and(page.locator(`[data-route="${path}"]`))
    .waitFor();
}

async function pushRoute(page: Page, path: string, arg?: unknown): Promise<void> {
  // The path and argument cross into the browser, so the argument must be something Playwright can
  // serialize, such as a string, a plain object or undefined.
  await page.evaluate(
    ([p, a]) => {
      const hooks = window.__zarvelTestHooks;
      // The hook can also be plain true, which has no router to call. Throwing here gives a clear
      // reason in place of a timeout in the wait below.
      if (!hooks || hooks === true) throw new Error("the app has not started");
      // The push's own promise is dropped on purpose with void, so the evaluate call returns at
      // once. Arrival is judged by waitForRoute instead.
      void hooks.router.push(p as never, a);
    },
    [path, arg] as const,
  );
  await waitForRoute(page, path);
}

/** What the page keeps where a script or the address bar could see it. */
function visibleState(page: Page): Promise<string> {
  // Everything is put into one JSON string so that a single toContain covers the address, the
  // history state and both storages. JSON escapes quotes and backslashes, so a searched text must
  // contain neither, or it would be missed.
  return page.evaluate(() =>
    JSON.stringify({
      url: location.href,
      history: history.state,
      local: Object.entries(localStorage),
      session: Object.entries(sessionStorage),
    }),
  );
}

async function signInThroughScreen(page: Page, email: string, pass: string, remember = false): Promise<void> {
  // These two fills are not limited to the top page and take the first match in the document, so
  // the login screen should be the only one holding such fields when this is called.
  await page.fill('input[name="email"]', email);
  await page.fill('input[name="password"]', pass);
  // False leaves the box as it stands and does not clear it. A caller who needs it cleared must
  // uncheck it first.
  if (remember) await page.check("#login-remember-me");
  // The screen's one filled button, "Sign In" in either language.
  await top(page).locator(".login-screen .account-primary").click();
  await waitForRoute(page, "/homeScreen");
}

describe("registration", () => {
  test("live rules, the terms box, the mailed code and the automatic sign-in end on the home screen", async () => {
    const page = await app.openPage("/registration");
    // A function and not a value, so each call reads the messages shown at that moment, in page
    // order. An empty list means that no field has a complaint.
    const messages = () => top(page).locator(".account-field__message").allTextContents();
    const register = top(page).getByRole("button", { name: "Register", exact: true });

    // The messages are there before anything is typed, and the button is disabled with them.
    expect(await messages()).toEqual([
      "Email is required",
      "Password is required",
      "Confirm Password is required",
    ]);
    expect(await register.isDisabled()).toBe(true);
    expect(await top(page).locator(".register-screen").getAttribute("dir")).toBe("ltr");

    const email = freshEmail("sara");
    await page.fill('input[name="email"]', email);
    // This value has a capital, small letters and a sign but no digit, and both password fields
    // hold it. So exactly one message is left, and no mismatch is reported beside it.
    await page.fill('input[name="password"]', "Abcdefg!");
    await page.fill('input[name="confirm-password"]', "Abcdefg!");
    expect(await messages()).toEqual(["Must contain at least one numerical value"]);

    await page.fill('input[name="password"]', password);
    // The confirmation no longer matches the changed password.
    expect(await messages()).toEqual(["Passwords do not match"]);
    await page.fill('input[name="confirm-password"]', password);
    expect(await messages()).toEqual([]);
    // All three fields are valid by now, so the only thing still holding the button back is the
    // unticked terms box.
    expect(await register.isDisabled()).toBe(true);
    // The label flips the box too.
    await top(page).getByText("I agree to the terms of use").click();
    expect(await register.isEnabled()).toBe(true);

    await register.click();
    await waitForRoute(page, "/registrationEmailVerifyOtp");
    expect(await bar(page).textContent()).toBe("OTP sent Successfully");
    // The password went to the code screen in memory only.
    expect(await visibleState(page)).not.toContain(password);

    const verify = top(page).getByRole("button", { name: "Verify" });
    const code = await mailedCode(email);
    // Five of the six characters are not enough to enable Verify. With a code of 123456 this step
    // types 12345, and the next fill types "123 456", which must end up as six boxes without the
    // blank.
    await page.fill('input[name="otp"]', code.slice(0, 5));
    expect(await verify.isDisabled()).toBe(true);
    // A pasted code with a blank in it still fills the six boxes.
    await page.fill('input[name="otp"]', `${code.slice(0, 3)} ${code.slice(3)}`);
    expect(await top(page).locator(".code-boxes__box").allTextContents()).toEqual([...code]);
    expect(await verify.isEnabled()).toBe(true);
    await verify.click();

    await waitForRoute(page, "/homeScreen");
    // The stack holds the home screen alone, so going back cannot lead to the registration or to
    // the used code.
    expect(await stackPaths(page)).toEqual(["/homeScreen"]);
    // Waits for the value because it may be written after the home screen is up. The stored form
    // is "s:" followed by the address.
    await page.waitForFunction(
      (e) => localStorage.getItem("zarvel.pref.registeredUserEmail") === `s:${e}`,
      email,
    );
    expect(await visibleState(page)).not.toContain(password);
  });

  test("a wrong code keeps the screen and the code; the code can be sent again at once", async () => {
    const page = await app.openPage("/registration");
    const email = freshEmail("bilal");
    await page.fill('input[name="email"]', email);
    await page.fill('input[name="password"]', password);
    await page.fill('input[name="confirm-password"]', password);
    await page.check("#register-terms");
    await top(page).getByRole("button", { name: "Register", exact: true }).click();
    await waitForRoute(page, "/registrationEmailVerifyOtp");

    const first = await mailedCode(email);
    // The real code could happen to be 000000, in which case 111111 is typed, so the code entered
    // here is wrong in every run.
    const wrong = first === "000000" ? "111111" : "000000";
    await page.fill('input[name="otp"]', wrong);
    await top(page).getByRole("button", { name: "Verify" }).click();
    await bar(page).filter({ hasText: "Failed to verify OTP" }).waitFor();
    expect(await page.inputValue('input[name="otp"]')).toBe(wrong);
    expect(await stackPaths(page)).toEqual(["/registration", "/registrationEmailVerifyOtp"]);

    // The count covers every mail on the shared server, not just those to this address. Exactly
    // one more shows that a single press sent a single mail, which holds as long as no other test
    // sends mail meanwhile.
    const before = (await app.server.outbox()).length;
    await top(page).getByRole("button", { name: "Resend OTP" }).click();
    await bar(page).filter({ hasText: "OTP sent Successfully" }).waitFor();
    expect((await app.server.outbox()).length).toBe(before + 1);
    await top(page).locator(".busy-layer").waitFor({ state: "detached" });

    // A reload forgets the password, so the code screen gives way to the registration.
    await page.reload();
    await waitForApp(page);
    await waitForRoute(page, "/registration");
  });

  test("an address that is already registered: Sign up failed, and the screen keeps the texts", async () => {
    // The address is taken beforehand through the API, so the attempt in the browser is the second
    // sign-up for it.
    const email = freshEmail("taken");
    await confirmedAccount(email);
    const page = await app.openPage("/registration");
    await page.fill('input[name="email"]', email);
    await page.fill('input[name="password"]', password);
    await page.fill('input[name="confirm-password"]', password);
    await page.check("#register-terms");
    await top(page).getByRole("button", { name: "Register", exact: true }).click();
    await bar(page).filter({ hasText: "Sign up failed" }).waitFor();
    await top(page).locator(".busy-layer").waitFor({ state: "detached" });
    expect(await page.inputValue('input[name="email"]')).toBe(email);
    expect(await stackPaths(page)).toEqual(["/registration"]);
  });
});

describe("sign-in", () => {
  test("remember me fills the fields at the next visit; the password is kept only in the protected store", async () => {
    const email = freshEmail("ayesha");
    await confirmedAccount(email);
    const page = await app.openPage("/loginScreen");
    expect(await page.inputValue('input[name="email"]')).toBe("");
    expect(await page.isChecked("#login-remember-me")).toBe(false);

    await signInThroughScreen(page, email, password, true);
    expect(await bar(page).textContent()).toBe("Sign in successful");
    await page.waitForFunction(() => localStorage.getItem("zarvel.pref.SignInMethods") === "s:emailPassword");
    expect(await page.evaluate(() => localStorage.getItem("zarvel.pref.userEmail"))).toBe(`s:${email}`);
    expect(await visibleState(page)).not.toContain(password);

    await page.goto("/loginScreen");
    await waitForApp(page);
    await page.waitForFunction(
      () => (document.querySelector('input[name="email"]') as HTMLInputElement)?.value !== "",
    );
    expect(await page.inputValue('input[name="email"]')).toBe(email);
    expect(await page.inputValue('input[name="password"]')).toBe(password);
    expect(await page.isChecked("#login-remember-me")).toBe(true);

    // Signing in again with the box cleared forgets them (after the home screen is up).
    await page.uncheck("#login-remember-me");
    await page.getByRole("button", { name: "Sign In" }).click();
    await waitForRoute(page, "/homeScreen");
    // Removal may still be going on when the home screen appears, so the password's name is polled
    // for. The e-mail is then checked just once, which means it has to be gone no later than the
    // password.
    await expect.poll(() => credentialNames(page)).not.toContain("password");
    expect(await credentialNames(page)).not.toContain("email");
    await page.goto("/loginScreen");
    await waitForApp(page);
    await page.waitForFunction(
      () => !(document.querySelector("#login-remember-me") as HTMLInputElement)?.checked,
    );
    // The remembered values are read asynchronously; give them the chance to (wrongly) arrive.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.inputValue('input[name="email"]')).toBe("");
    expect(await page.inputValue('input[name="password"]')).toBe("");
  });

  test("a forgetting cut short (the flag cleared, the values not yet removed) shows nothing remembered", async () => {
    const page = await app.newPage();
    // Storage belongs to the origin, so the leftovers are planted from another address of the same
    // server. They are then in place before the login screen loads for the first time.
    await page.goto("/healthz");
    await storeCredentials(page, { remember_me: false, email: "left@zarvel.test", password: "Left!pass1" });
    await page.goto("/loginScreen");
    await waitForApp(page);
    // The values are read asynchronously; give them the chance to (wrongly) arrive.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // Nothing signals that a value did not arrive, so a fixed pause is the only way to give a late
    // one time to show up before the fields are read.
    await page.waitForTimeout(300);
    expect(await page.inputValue('input[name="email"]')).toBe("");
    expect(await page.inputValue('input[name="password"]')).toBe("");
    expect(await page.isChecked("#login-remember-me")).toBe(false);
  });

  test("a wrong password: the server's verdict in the bar, the fields kept, nothing stored", async () => {
    const email = freshEmail("wrong");
    await confirmedAccount(email);
    const page = await app.openPage("/loginScreen");
    await page.fill('input[name="email"]', email);
    await page.fill('input[name="password"]', "Wrong!pass1");
    // The box is ticked so that the test means something: even a user who asked to be remembered
    // gets neither preference written after a refused sign-in.
    await page.check("#login-remember-me");
    await page.getByRole("button", { name: "Sign In" }).click();
    await bar(page).filter({ hasText: "Wrong email or password" }).waitFor();
    await top(page).locator(".busy-layer").waitFor({ state: "detached" });
    expect(await stackPaths(page)).toEqual(["/loginScreen"]);
    expect(await page.inputValue('input[name="password"]')).toBe("Wrong!pass1");
    const prefs = await page.evaluate(() => Object.keys(localStorage));
    expect(prefs).not.toContain("zarvel.pref.userEmail");
    expect(prefs).not.toContain("zarvel.pref.SignInMethods");
  });

  test("the system back asks before the app closes; Cancel keeps the screen", async () => {
    const page = await app.openPage("/loginScreen");
    await page.goBack();
    const popup = page.getByRole("alertdialog");
    await popup.waitFor();
    expect(await popup.textContent()).toContain("Are you sure you want to exit the app?");
    await popup.getByRole("button", { name: "Cancel" }).click();
    await popup.waitFor({ state: "detached" });
    expect(await stackPaths(page)).toEqual(["/loginScreen"]);
  });

  test("the Facebook button only says it is not there yet", async () => {
    const page = await app.openPage("/loginScreen", { preferences: { isEnglishSelected: false } });
    await page.getByRole("button", { name: "فیس بک اکاؤنٹ کے ساتھ لاگ اِن کریں" }).click();
    expect(await bar(page).textContent()).toBe("یہ فیچر ابھی کام نہیں کر رہا ہے");
    expect(await bar(page).getAttribute("dir")).toBe("rtl");
    expect(await stackPaths(page)).toEqual(["/loginScreen"]);
  });
});

describe("password recovery", () => {
  test("e-mail, mailed code and new password; the login screen lands on top and takes the new password", async () => {
    const email = freshEmail("nadia");
    await confirmedAccount(email);
    const page = await app.openPage("/loginScreen");
    await page.getByRole("button", { name: "Forgot Password?" }).click();
    await waitForRoute(page, "/forgotPassword");

    const send = top(page).getByRole("button", { name: "Send OTP" });
    expect(await send.isDisabled()).toBe(true);
    // A domain without a dot does not count as an address, so the button stays disabled.
    await top(page).locator('input[name="email"]').fill("nadia@example");
    expect(await send.isDisabled()).toBe(true);
    // Blanks around the address are sent as typed; the server takes the address inside them.
    await top(page).locator('input[name="email"]').fill(`  ${email} `);
    expect(await send.isEnabled()).toBe(true);
    await send.click();
    await waitForRoute(page, "/enterOtp");
    expect(await stackPaths(page)).toEqual(["/loginScreen", "/forgotPassword", "/enterOtp"]);

    // This address already received a code when the account was confirmed. Waiting for the code
    // screen first, and taking the newest mail, keeps that older code from being typed here.
    await top(page)
      .locator('input[name="otp"]')
      .fill(await mailedCode(email));
    await top(page).getByRole("button", { name: "Verify" }).click();
    await waitForRoute(page, "/enterNewPassword");

    const messages = () => top(page).locator(".account-field__message").allTextContents();
    const confirm = top(page).getByRole("button", { name: "Confirm" });
    expect(await messages()).toEqual(["Password is required", "Confirm Password is required"]);
    const newPassword = "Naya$Pass9";
    await top(page).locator('input[name="password"]').fill(newPassword);
    await top(page).locator('input[name="confirm-password"]').fill("Other$Pass9");
    expect(await messages()).toEqual(["Passwords do not match"]);
    expect(await confirm.isDisabled()).toBe(true);
    await top(page).locator('input[name="confirm-password"]').fill(newPassword);
    expect(await messages()).toEqual([]);
    await confirm.click();

    await waitForRoute(page, "/loginScreen");
    // The login screen is pushed on top of the recovery screens and does not replace them, so the
    // path appears twice in the stack.
    expect(await stackPaths(page)).toEqual([
      "/loginScreen",
      "/forgotPassword",
      "/enterOtp",
      "/enterNewPassword",
      "/loginScreen",
    ]);
    expect(await bar(page).textContent()).toBe("Password Changed");

    // With two login screens in the stack, the fields are looked up in the top page. The old
    // password is tried first and must be refused; the address stays filled in, so only the
    // password is typed again for the second try.
    await top(page).locator('input[name="email"]').fill(email);
    await top(page).locator('input[name="password"]').fill(password);
    await top(page).getByRole("button", { name: "Sign In" }).click();
    await bar(page).filter({ hasText: "Wrong email or password" }).waitFor();
    await top(page).locator(".busy-layer").waitFor({ state: "detached" });
    await top(page).locator('input[name="password"]').fill(newPassword);
    await top(page).getByRole("button", { name: "Sign In" }).click();
    await waitForRoute(page, "/homeScreen");
  });
});

describe("profile", () => {
  test("an edit survives a reload; the e-mail row never takes input", async () => {
    const email = freshEmail("imran");
    await confirmedAccount(email);
    const page = await app.openPage("/loginScreen");
    await signInThroughScreen(page, email, password);
    await pushRoute(page, "/profile", email);

    // The locator is built at each call and resolved at each use, so the same helper still works
    // after the reload below.
    const row = (name: string) => top(page).locator(`input[name="${name}"]`);
    await page.waitForFunction(
      (e) => (document.querySelector('[data-top] input[name="email"]') as HTMLInputElement)?.value === e,
      email,
    );
    await top(page).locator(".busy-layer").waitFor({ state: "detached" });
    // The attribute reads as null only when it is absent, so "not null" means locked and "null"
    // means editable. In edit mode the city becomes editable while the e-mail stays locked.
    expect(await row("city").getAttribute("readonly")).not.toBeNull();

    await top(page).getByRole("button", { name: "Edit Profile" }).click();
    expect(await row("city").getAttribute("readonly")).toBeNull();
    expect(await row("email").getAttribute("readonly")).not.toBeNull();
    await row("first_name").fill("Imran");
    await row("last_name").fill("Khan Niazi");
    await row("city").fill("لاہور");
    await row("country").fill("Pakistan");
    await top(page).getByRole("button", { name: "Save", exact: true }).click();
    await bar(page).filter({ hasText: "User Data Updated Successfully" }).waitFor();
    await top(page).getByRole("button", { name: "Edit Profile" }).waitFor();
    await top(page).locator(".busy-layer").waitFor({ state: "detached" });

    await page.reload();
    await waitForApp(page);
    await waitForRoute(page, "/profile");
    await page.waitForFunction(
      () => (document.querySelector('[data-top] input[name="city"]') as HTMLInputElement)?.value === "لاہور",
    );
    expect(await row("first_name").inputValue()).toBe("Imran");
    expect(await row("last_name").inputValue()).toBe("Khan Niazi");
    expect(await row("country").inputValue()).toBe("Pakistan");
    // This field was never filled in, so it must come back as an empty text and not as a word such
    // as "null".
    expect(await row("mobile").inputValue()).toBe("");
    expect(await row("email").inputValue()).toBe(email);

    // A value emptied and saved is shown empty once the server's record is back.
    await top(page).locator(".busy-layer").waitFor({ state: "detached" });
    await top(page).getByRole("button", { name: "Edit Profile" }).click();
    await row("country").fill("");
    await top(page).getByRole("button", { name: "Save", exact: true }).click();
    await top(page).getByRole("button", { name: "Edit Profile" }).waitFor();
    await top(page).locator(".busy-layer").waitFor({ state: "detached" });
    expect(await row("country").inputValue()).toBe("");
    // Clearing one field must leave the others alone, so the city from the first edit is checked
    // again.
    expect(await row("city").inputValue()).toBe("لاہور");
  });
});

describe("the screens in both languages", () => {
  test.each([
    ["en", true],
    ["ur", false],
  ] as const)("%s", async (lang, isEnglish) => {
    const email = freshEmail(`look-${lang}`);
    await confirmedAccount(email);
    const page = await app.openPage("/registration", { preferences: { isEnglishSelected: isEnglish } });
    // Both values are unfinished, an address without a dot in its domain and a password without a
    // digit, so the picture shows the fields with their messages.
    await page.fill('input[name="email"]', "sara@example");
    await page.fill('input[name="password"]', "abc");
    await screenshot(page, `account-registration-${lang}`);
    expect(await top(page).locator(".register-screen").getAttribute("dir")).toBe("ltr");

    // Each screen gets the argument it would receive in the real flow: an object with address and
    // password, a bare address, or nothing. They are pushed one on top of another, in this order.
    const shots: [path: string, arg: unknown, name: string][] = [
      ["/registrationEmailVerifyOtp", { email, password }, "verify-email"],
      ["/forgotPassword", undefined, "forgot-password"],
      ["/enterOtp", email, "enter-otp"],
      ["/enterNewPassword", undefined, "new-password"],
    ];
    for (const [path, arg, name] of shots) {
      await pushRoute(page, path, arg);
      // Four digits leave two of the six boxes empty, so the picture shows both states.
      if (path === "/enterOtp") await top(page).locator('input[name="otp"]').fill("1234");
      await screenshot(page, `account-${name}-${lang}`);
      await assertNothingOverlaps(page);
    }

    await page.goto("/loginScreen");
    await waitForApp(page);
    expect(await top(page).locator(".login-screen").getAttribute("dir")).toBe("ltr");
    await screenshot(page, `account-login-${lang}`);
    await assertNothingOverlaps(page);
    await signInThroughScreen(page, email, password);
    await pushRoute(page, "/profile", email);
    await top(page).locator(".busy-layer").waitFor({ state: "detached" });
    // The profile turns with the language, unlike the registration and login screens, which stay
    // left to right in Urdu too.
    expect(await top(page).locator(".profile-screen").getAttribute("dir")).toBe(isEnglish ? "ltr" : "rtl");
    // The sign-in's bar would cover the button in the picture.
    await bar(page).waitFor({ state: "detached" });
    await screenshot(page, `account-profile-${lang}`);
    await assertNothingOverlaps(page);
  });
});

/**
 * No two pieces of text on the top page overlap, and none is cut off by its own box (a line
 * of Nastaliq needs more height than Latin text).
 */
async function assertNothingOverlaps(page: Page): Promise<void> {
  const problems = await page.evaluate(() => {
    const root = document.querySelector(".page[data-top]");
    // Without a top page there would be nothing to compare and the check would pass, so a problem
    // is reported instead.
    if (!root) return ["no page"];
    // Elements that are not laid out have no offsetParent and are dropped, as are those without
    // text. Text in an element that matches none of these selectors is not checked.
    const pieces = [
      ...root.querySelectorAll<HTMLElement>(
        "h1, h2, p, label, button, .account-field, .account-field__message, .footer__line, .account-divider",
      ),
    ].filter((el) => el.offsetParent !== null && (el.textContent ?? "").trim() !== "");
    const found: string[] = [];
    const boxes = pieces.map((el) => ({ el, r: el.getBoundingClientRect() }));
    for (const { el } of boxes) {
      // One pixel is allowed for rounding: in a box 40 high, content of 41 passes and content of
      // 42 is reported as clipped.
      if (el.scrollHeight > el.clientHeight + 1) {
        found.push(`clipped: ${el.textContent}`);
      }
    }
    for (let i = 0; i < boxes.length; i++) {
      // Starting at i + 1 compares each pair once and never an element with itself.
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i];
        const b = boxes[j];
        // An element naturally covers what it contains, such as a field and its own label, so
        // nested pairs are skipped.
        if (!a || !b || a.el.contains(b.el) || b.el.contains(a.el)) continue;
        // The nearer right edge minus the farther left edge gives the shared width. Spans 0 to 100
        // and 90 to 200 share 100 - 90 = 10; a negative result is the gap between them.
        const overlapX = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
        const overlapY = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
        // Both directions must exceed one pixel. Two lines sharing 10 across but only 0.5 down
        // merely touch and are not reported.
        if (overlapX > 1 && overlapY > 1) found.push(`overlap: ${a.el.textContent} / ${b.el.textContent}`);
      }
    }
    return found;
  });
  // Comparing with an empty list, not a count, makes a failure print the texts concerned.
  expect(problems).toEqual([]);
}
