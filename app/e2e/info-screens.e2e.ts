// The information screens in the browser against the real server and its shipped content:
// About us, about the project, the FAQ cards and what's new, in both languages.
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, test } from "vitest";
import { harnessOfFile, screenshot } from "./harness";
import { type Account, layoutProblems, openInfoPage, openSignedIn, signedInAccount } from "./info-support";

/**
 * One harness and one signed-in account serve the whole file. The tests of the server-fed screens
 * follow one path: openOnTop brings up the screen and waits until it is no longer busy, served
 * fetches the same content straight from the server, and the two are compared. The expected texts
 * therefore follow the server's content, and only headings and titles are written out here. The
 * failed read and the About us screen open their pages without the account's tokens.
 */
const app = harnessOfFile();
let account: Account;
beforeAll(async () => {
  account = await signedInAccount(app);
});

/**
 * With "as const" the rows stay fixed pairs, so test.each hands lang over as "en" or "ur" and
 * isEnglish as a boolean, not a mixture of both types.
 */
const languages = [
  ["en", true],
  ["ur", false],
] as const;

/** What the server's content says, for comparison with what the screens show. */
async function served(path: string, lang: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${app.baseUrl}${path}?lang=${lang}`, {
    headers: { authorization: `Bearer ${account.access}` },
  });
  // The reply is keyed by language and only the part under the requested one is returned. If that
  // key is absent the result is an empty object, which the comparisons in the tests then run into.
  return ((await res.json()) as Record<string, Record<string, unknown>>)[lang] ?? {};
}

async function openOnTop(isEnglish: boolean, which: Parameters<typeof openInfoPage>[1]): Promise<Page> {
  const page = await openSignedIn(app, account, "/aboutUs", {
    preferences: { isEnglishSelected: isEnglish },
  });
  await openInfoPage(page, which);
  // Calls such as allTextContents and count do not wait for content, so the read must be over
  // before a test uses them. Waiting for "detached" also succeeds at once when no busy layer is
  // there.
  await page.locator(".busy-layer").waitFor({ state: "detached" });
  return page;
}

describe("About us", () => {
  test.each(languages)(
    "in %s: heading, maker's lines, version, and the drawer's list title size",
    async (lang, isEnglish) => {
      const page = await app.openPage("/aboutUs", { preferences: { isEnglishSelected: isEnglish } });
      const body = page.locator(".about-us");
      expect(await body.getAttribute("dir")).toBe(isEnglish ? "ltr" : "rtl");
      expect(await page.locator(".about-us__heading").textContent()).toBe(
        isEnglish ? "About Us" : "ہمارے بارے میں",
      );
      expect(await page.locator(".title-bar__title").textContent()).toBe(
        isEnglish ? "About Us" : "ہمارے بارے میں",
      );
      // The product's name is bold wherever it occurs.
      const bold = await page.locator('[data-testid="maker-paragraph"] strong').allTextContents();
      // The number of mentions may differ between the texts, so only a minimum of two is asked
      // for. The set then shows that each bold piece is exactly the name and nothing more.
      expect(bold.length).toBeGreaterThanOrEqual(2);
      expect(new Set(bold)).toEqual(new Set([isEnglish ? "Zarvel Page" : "زارول پیج"]));
      const number = await page.getByTestId("contact-number").textContent();
      expect(number).toBe(
        isEnglish ? "WhatsApp Contact: +92 300 0000000" : "+92 300 0000000 : واٹس ایپ نمبر",
      );
      // innerText is used because it gives a rendered line break as "\n", which textContent would
      // not do for separate elements or a break tag.
      expect(await page.getByTestId("version").innerText()).toBe(
        isEnglish ? "Version: 1.0.0\nBuild: 1" : "ورژن: 1.0.0\nبلڈ نمبر: 1",
      );
      // The screen sets the drawer's list title size, and its own lines follow it.
      const listSize = await page
        .locator(".about-us__contacts")
        .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
      // The size is a share of a width of 393: 393 × 0.036 is 14.148 px in English and 393 × 0.05
      // is 19.65 px in Urdu. One digit of precision lets the computed size differ by less than
      // 0.05 px.
      expect(listSize).toBeCloseTo(393 * (isEnglish ? 0.036 : 0.05), 1);
      expect(
        await layoutProblems(
          page,
          ".about-us__heading, .about-us__paragraph, .about-us__contacts > div, .about-us__version, .footer__line",
        ),
      ).toEqual([]);
      await screenshot(page, `info-about-us-${lang}`);
    },
  );
});

describe("About the project", () => {
  test.each(languages)(
    "in %s: the server's introduction, features and team under their headings",
    async (lang, isEnglish) => {
      const page = await openOnTop(isEnglish, "aboutZarvel");
      // The cast only informs the type checker. A reply of another shape shows up in the
      // comparisons below or as an error when key_features is mapped.
      const content = (await served("/zarvel-mobile/about-zarvel", lang)) as {
        introduction: string[];
        key_features: string[];
        "project-team": { "project-head": string[]; "technical-support": string[] };
      };
      expect(await page.locator(".about-zarvel__paragraph").allTextContents()).toEqual(content.introduction);
      const features = await page.locator('[data-testid="key-features"] li').allTextContents();
      expect(features).toEqual(content.key_features.map((f) => `• ${f}`));
      const team = await page.locator(".about-zarvel__team li").allTextContents();
      // Both groups share one selector, so the expected list has the project head's lines first
      // and the technical support lines after them, as they stand on the screen.
      expect(team).toEqual(
        [...content["project-team"]["project-head"], ...content["project-team"]["technical-support"]].map(
          (l) => `• ${l}`,
        ),
      );
      const text = await page.locator(".about-zarvel__entry").innerText();
      const headings = isEnglish
        ? ["Introduction:", "Key Features:", "About The Project Team:", "Project Head:", "Technical Support:"]
        : ["تعارف", "اہم خصوصیات", "پروجیکٹ ٹیم کے بارے میں", "پروجیکٹ ہیڈ", "ٹیکنیکل سپورٹ"];
      // Each heading only has to occur somewhere in the entry; their order is not tested here.
      for (const h of headings) expect(text).toContain(h);
      // About us stays underneath with a title bar of its own, so the title of the screen on top
      // is the last one in the document.
      expect(await page.locator(".title-bar__title").last().textContent()).toBe(
        isEnglish ? "About The Project" : "پروجیکٹ کے بارے میں",
      );
      expect(await layoutProblems(page, ".about-zarvel__entry > *, .title-bar__title")).toEqual([]);
      await screenshot(page, `info-about-project-${lang}`);
    },
  );

  test("a failed read shows the red bar and leaves the body empty", async () => {
    const page = await app.openPage("/aboutUs");
    // Nobody is signed in and no refresh token is stored: the read fails.
    await openInfoPage(page, "aboutZarvel");
    const bar = page.locator(".message-bar");
    await expect.poll(() => bar.textContent()).toBe("Failed to fetch About Zarvel");
    expect(await bar.getAttribute("data-tone")).toBe("error");
    // The entry is counted once, so the screen must have finished its read first; a count taken
    // earlier could be zero merely because nothing had arrived yet.
    await page.locator(".busy-layer").waitFor({ state: "detached" });
    expect(await page.locator(".about-zarvel__entry").count()).toBe(0);
  });
});

describe("FAQ", () => {
  const cards = (page: Page) => page.locator(".faq-card");
  // Gives the positions of the expanded cards, counted from 0. Closed cards add an empty array,
  // which flatMap drops, so with only the third card open the result is [2].
  const openCards = (page: Page) =>
    page
      .locator(".faq-card")
      .evaluateAll((els) => els.flatMap((e, i) => (e.getAttribute("data-expanded") === "true" ? [i] : [])));

  test("cards open one at a time; the opened card is scrolled to the middle; its picture loads", async () => {
    const page = await openOnTop(true, "faq");
    const content = await served("/zarvel-mobile/mobile-faq", "en");
    // Only the first line of each question is expected on its card. The cards must follow the
    // order of the object's keys in the reply.
    const questions = Object.values(content).map((e) => (e as { question: string[] }).question[0]);
    expect(await page.locator(".faq-card__question").allTextContents()).toEqual(questions);
    expect(await openCards(page)).toEqual([]);

    await cards(page).nth(0).locator(".faq-card__header").click();
    expect(await openCards(page)).toEqual([0]);
    const img = cards(page).nth(0).locator(".faq-card__answer img");
    // naturalWidth stays 0 until the picture has loaded, and also when loading fails, so a value
    // above 0 shows that the picture really arrived.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    // A short view, so that card 8 lies below its middle and has to be scrolled up to it.
    await page.setViewportSize({ width: 393, height: 480 });
    await cards(page).nth(8).locator(".faq-card__header").click();
    // Card 0 was still open before this click, so a result of [8] rather than [0, 8] shows that
    // opening one card closes the other.
    expect(await openCards(page)).toEqual([8]);
    // The list has scrolled so that card 8's middle is at the middle of the view.
    await expect
      .poll(() =>
        cards(page)
          .nth(8)
          .evaluate((card) => {
            const scroller = card.closest(".page") as HTMLElement;
            const r = card.getBoundingClientRect();
            const v = scroller.getBoundingClientRect();
            // A card near the end cannot reach the middle because the list stops scrolling, so
            // being at the end is accepted too. The one pixel of slack covers a fractional
            // scrollTop beside the rounded heights.
            const atEnd = scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - 1;
            // The two middles may differ by less than 2 px. In a view with top 0 and height 480
            // the middle is 240, so a card with top 190 and height 100 fits exactly.
            return atEnd || Math.abs(r.top + r.height / 2 - (v.top + v.height / 2)) < 2;
          }),
      )
      .toBe(true);
    // A list too short to scroll would also count as being at its end: with equal heights the test
    // above is 0 >= -1. A scrollTop above 0 rules that case out.
    expect(
      await page.evaluate(() => (document.querySelector(".page[data-top]") as HTMLElement).scrollTop),
    ).toBeGreaterThan(0);

    await cards(page).nth(8).locator(".faq-card__header").click();
    expect(await openCards(page)).toEqual([]);
  });

  test.each(languages)("in %s: the questions of the language, and an open card", async (lang, isEnglish) => {
    const page = await openOnTop(isEnglish, "faq");
    expect(await page.locator(".title-bar__title").last().textContent()).toBe(
      isEnglish ? "FAQ" : "سوال و جواب",
    );
    const content = await served("/zarvel-mobile/mobile-faq", lang);
    expect(await cards(page).count()).toBe(Object.keys(content).length);
    await cards(page).nth(1).locator(".faq-card__header").click();
    const answer = cards(page).nth(1).locator(".faq-card__answer");
    const paragraphs = (Object.values(content)[1] as { answer: string[] }).answer;
    // Square brackets in the served answer are not shown on the card, so they are removed before
    // comparing: "[abc] d" is looked for as "abc d". Only the first paragraph is checked.
    expect(await answer.innerText()).toContain(paragraphs[0]?.replace(/[[\]]/g, ""));
    // Opening the card may have scrolled the list. Back at the top, questions that had moved up
    // cannot share the title bar's box and be reported as overlapping, and the screenshot starts
    // with the first card.
    await page.evaluate(() => {
      (document.querySelector(".page[data-top]") as HTMLElement).scrollTop = 0;
    });
    expect(await layoutProblems(page, ".faq-card__question, .faq-card__answer, .title-bar__title")).toEqual(
      [],
    );
    await screenshot(page, `info-faq-${lang}`);
  });
});

describe("What's new", () => {
  test.each(languages)(
    "in %s: the releases newest first, each with its date and lines",
    async (lang, isEnglish) => {
      const page = await openOnTop(isEnglish, "whatsNew");
      expect(await page.locator(".title-bar__title").last().textContent()).toBe(
        isEnglish ? "What's New" : "نیا کیا ہے",
      );
      const content = await served("/zarvel-mobile/whatsnew", lang);
      const releases = Object.keys(content);
      // The server lists the oldest release first, so keys a, b, c must appear as c, b, a. The
      // keys are copied before reversing because reverse works in place, and releases is still
      // needed in its own order just below.
      expect(
        await page
          .locator(".whats-new__entry")
          .evaluateAll((els) => els.map((e) => e.getAttribute("data-release"))),
      ).toEqual([...releases].reverse());
      // The last key served is the newest release, so it belongs to the first entry on the screen.
      const last = content[releases.at(-1) as string] as { date: string; updates: string[] };
      expect(await page.locator(".whats-new__date").first().textContent()).toBe(last.date);
      // The bullet is followed directly by the text here, without the space that the project
      // screen's lists have.
      expect(
        await page.locator(".whats-new__entry").first().locator(".whats-new__row").allTextContents(),
      ).toEqual(last.updates.map((u) => `•${u}`));
      expect(await layoutProblems(page, ".whats-new__date, .whats-new__row, .title-bar__title")).toEqual([]);
      await screenshot(page, `info-whats-new-${lang}`);
    },
  );
});
