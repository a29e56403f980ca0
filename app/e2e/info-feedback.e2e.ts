// The feedback form in the browser against the real server: the input rules stop a sending
// before anything leaves, a feedback the server takes empties the form, and one it refuses
// keeps what the user wrote.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { harnessOfFile, screenshot } from "./harness";
import { type Account, layoutProblems, openInfoPage, openSignedIn, signedInAccount } from "./info-support";

/**
 * The harness and the account are shared by the tests in this file, while openFeedback gives each
 * test a page of its own. A test fills the form, presses the submit button and then reads three
 * things: what the page shows, what is left in the fields, and, where it matters, which requests
 * went out. Recording has to begin before the press, because requests made earlier are not kept.
 */
const app = harnessOfFile();
let account: Account;
beforeAll(async () => {
  account = await signedInAccount(app);
});

/**
 * The form has no route path, so the page first loads /aboutUs and the form is then put on top of
 * it. The account's tokens are stored between those two steps, so they are in place before the
 * form opens.
 */
async function openFeedback(isEnglish: boolean): Promise<Page> {
  const page = await openSignedIn(app, account, "/aboutUs", {
    preferences: { isEnglishSelected: isEnglish },
  });
  await openInfoPage(page, "feedback");
  return page;
}

/**
 * Promise.all keeps the order of the names, so the result can be compared with an array of name,
 * email and feedback.
 */
const fields = (page: Page) =>
  Promise.all(
    ["name", "email", "feedback"].map((n) => page.locator(`.feedback-screen [name="${n}"]`).inputValue()),
  );

async function fill(page: Page, name: string, email: string, feedback: string) {
  await page.locator('.feedback-screen [name="name"]').fill(name);
  await page.locator('.feedback-screen [name="email"]').fill(email);
  await page.locator('.feedback-screen [name="feedback"]').fill(feedback);
}

/**
 * The array returned is still empty and fills up as the page sends, so call this before the click
 * and read the array afterwards. A request without a body is kept as an empty string, so it still
 * counts as one that was sent.
 */
const feedbackRequests = (page: Page) => {
  const sent: string[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/zarvel-mobile/feedback")) sent.push(r.postData() ?? "");
  });
  return sent;
};

describe("feedback", () => {
  test("a feedback the server takes shows the green bar and empties the form", async () => {
    const page = await openFeedback(true);
    const sent = feedbackRequests(page);
    await fill(page, "Ayesha", "  ayesha@example.pk ", "اردو لکھنا بہت آسان ہے");
    await page.getByRole("button", { name: "Submit" }).click();
    const bar = page.locator(".message-bar");
    // The bar appears only once the server has answered, so its text is polled. After that its
    // tone and the fields can be read once.
    await expect.poll(() => bar.textContent()).toBe("Feedback submitted successfully");
    expect(await bar.getAttribute("data-tone")).toBe("success");
    expect(await fields(page)).toEqual(["", "", ""]);
    // If nothing was recorded, the fallback gives an empty object and the key comparison below
    // fails with a readable difference instead of a parse error.
    const body = JSON.parse(sent[0] ?? "{}");
    // Object.keys follows the order in the JSON text, so this fixes the order of the keys as well
    // as their names.
    expect(Object.keys(body)).toEqual(["name", "email", "feedback", "device_type", "add_ons"]);
    // The spaces around the address are expected to arrive: the form accepts such an address and
    // sends it as typed, without trimming.
    expect(body).toMatchObject({ name: "Ayesha", email: "  ayesha@example.pk ", device_type: "Android" });
    expect(Object.keys(body.add_ons)).toEqual([
      "device_name",
      "model_number",
      "device_version",
      "os_version",
    ]);
  });

  test("a feedback the server refuses shows the red bar and keeps what was typed", async () => {
    const page = await openFeedback(false);
    // The other two fields hold acceptable input, so the form's own rules let this through and the
    // refusal has to come from the server. The letter is one UTF-16 unit, so the string's length
    // is exactly 201.
    const longName = "ن".repeat(201);
    await fill(page, longName, "a@b.pk", "رائے");
    await page.getByRole("button", { name: "سبمٹ" }).click();
    const bar = page.locator(".message-bar");
    await expect.poll(() => bar.textContent()).toBe("آپ کی رائے سبمٹ نہیں ہوئی ہے");
    expect(await bar.getAttribute("data-tone")).toBe("error");
    expect(await fields(page)).toEqual([longName, "a@b.pk", "رائے"]);
    // The count is read once, without waiting, so the busy layer must already be gone when the red
    // bar shows its text.
    expect(await page.locator(".busy-layer").count()).toBe(0);
  });

  test.each([
    [true, "", "a@b.pk", "x", "Warning", "All fields are required."],
    [true, "A", "not-an-address", "x", "Error", "Please enter a valid email"],
    [false, "A", "a@b.pk", "", "وارننگ", "تمام خانے ضروری ہیں"],
    [false, "A", "a@b", "x", "خرابی", "ایک درست ای میل استعمال کریں"],
  ])("English %s: %j %j %j is stopped with %j", async (isEnglish, name, email, text, title, message) => {
    const page = await openFeedback(isEnglish);
    const sent = feedbackRequests(page);
    await fill(page, name, email, text);
    // The button is found by its class because its label changes with the language.
    await page.locator(".feedback-submit").click();
    const dialog = page.getByRole("alertdialog");
    expect(await dialog.locator(".feedback-alert__title").textContent()).toBe(title);
    expect(await dialog.locator(".feedback-alert__text").textContent()).toBe(message);
    expect(await page.locator(".busy-layer").count()).toBe(0);
    await dialog.getByRole("button", { name: isEnglish ? "OK" : "ٹھیک ہے" }).click();
    expect(await dialog.count()).toBe(0);
    // This is read after the dialog has been closed, so a request set off by pressing OK would be
    // noticed too.
    expect(sent).toEqual([]);
    expect(await fields(page)).toEqual([name, email, text]);
  });

  test.each([
    ["en", true],
    ["ur", false],
  ])("the screen in %s: texts, direction, nothing clipped or overlapping", async (lang, isEnglish) => {
    const page = await openFeedback(isEnglish);
    const screen = page.locator(".feedback-screen");
    expect(await screen.getAttribute("dir")).toBe(isEnglish ? "ltr" : "rtl");
    const labels = await page.locator(".feedback-field > span").allTextContents();
    expect(labels).toEqual(isEnglish ? ["Name", "Email", "Feedback"] : ["نام", "ای میل", "اپنی رائے دیجیے"]);
    const hints = await page
      .locator(".feedback-field input, .feedback-field textarea")
      .evaluateAll((els) => els.map((e) => e.getAttribute("placeholder")));
    expect(hints).toEqual(
      isEnglish
        ? ["Enter your name", "Please enter your email", "Enter your feedback"]
        : ["اپنا نام درج کریں", "براہ کرم اپنا ای میل درج کریں۔", "Enter your feedback"],
    );
    // The feedback text has a line break so that the layout check and the screenshot cover a field
    // with two lines in it.
    await fill(page, isEnglish ? "Ayesha" : "عائشہ", "a@b.pk", isEnglish ? "Two\nlines" : "دو\nسطریں");
    expect(
      await layoutProblems(
        page,
        ".start-title-bar__title, .feedback-field > span, .feedback-field input, .feedback-field textarea, .feedback-submit",
      ),
    ).toEqual([]);
    await screenshot(page, `info-feedback-${lang}`);
  });
});
