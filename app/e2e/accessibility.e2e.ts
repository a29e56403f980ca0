// Every screen, drawer and dialog the user can reach, checked with axe-core in both languages:
// no critical or serious finding, and no content outside the landmarks. The counts by rule (every impact) are printed, so that a run
// shows what is left at the lower impacts too.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type AppHarness, startAppHarness, waitForApp } from "./harness";
import { openInfoPage } from "./info-support";
import { type SignedInUser, signedInUser, storeTokens } from "./session-support";

// Evaluated through the debugger rather than added as a script tag: the app's content policy
// (rightly) refuses inline scripts.
const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

let app: AppHarness;
let user: SignedInUser;
beforeAll(async () => {
  app = await startAppHarness();
  user = await signedInUser(app.server, "a11y@example.com", { first_name: "Ayesha" });
});
afterAll(async () => {
  await app?.close();
});

interface Finding {
  readonly id: string;
  readonly impact: string;
  readonly targets: string[];
}

/** axe-core's findings on the page as it stands (WCAG 2.1 A/AA and best practice). */
export async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "best-practice"] },
    })) as { violations: { id: string; impact: string; nodes: { target: string[] }[] }[] };
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      targets: v.nodes.map((n) => n.target.join(" ")),
    }));
  });
}

type Step = (page: Page) => Promise<void>;

async function go(page: Page, path: string, arg?: unknown): Promise<void> {
  await page.evaluate(
    ([p, a]) => {
      const h = window.__zarvelTestHooks;
      if (!h || h === true) throw new Error("the app has not started");
      h.router.go(p as never, a);
    },
    [path, arg] as const,
  );
  await page.locator(`.page[data-top][data-route="${path}"]`).waitFor();
  await waitForApp(page);
  await page.locator(".busy-layer").waitFor({ state: "detached" });
}

async function push(page: Page, path: string, arg?: unknown): Promise<void> {
  await page.evaluate(
    ([p, a]) => {
      const h = window.__zarvelTestHooks;
      if (!h || h === true) throw new Error("the app has not started");
      void h.router.push(p as never, a);
    },
    [path, arg] as const,
  );
  await page.locator(`.page[data-top][data-route="${path}"]`).waitFor();
  await waitForApp(page);
  await page.locator(".busy-layer").waitFor({ state: "detached" });
}

const editor: Step = async (page) => {
  await go(page, "/homeScreen");
  await push(page, "/zarvelStoryEditor");
  await page.getByTestId("story-editor").waitFor();
};

// What each case shows, from a signed-in page on the splash route.
const screens: [string, Step][] = [
  ["welcome", (p) => go(p, "/welcomeScreen")],
  ["login", (p) => go(p, "/loginScreen")],
  ["registration", (p) => go(p, "/registration")],
  ["forgot password", (p) => push(p, "/forgotPassword")],
  ["code (password)", (p) => push(p, "/enterOtp", "a11y@example.com")],
  ["new password", (p) => push(p, "/enterNewPassword")],
  [
    "code (registration)",
    (p) => push(p, "/registrationEmailVerifyOtp", { email: "a@example.com", password: "x" }),
  ],
  ["home", (p) => go(p, "/homeScreen")],
  [
    "home drawer",
    async (p) => {
      await go(p, "/homeScreen");
      await p.locator(".home-bar .icon-button").click();
      await p.locator("nav.home-drawer").waitFor();
    },
  ],
  [
    "home open-file chooser",
    async (p) => {
      await go(p, "/homeScreen");
      await p.getByTestId("open-file-tile").click();
      await p.locator("[role=dialog]").waitFor();
    },
  ],
  ["about us", (p) => push(p, "/aboutUs")],
  ["settings", (p) => push(p, "/settings")],
  ["profile", (p) => push(p, "/profile", user.email)],
  ["editor", editor],
  [
    "editor tools",
    async (p) => {
      await editor(p);
      await p.locator(".control-row__tools").click();
      await p.locator(".tools-panel").waitFor();
    },
  ],
  [
    "editor drawer",
    async (p) => {
      await editor(p);
      await p.locator(".story-editor__menu").click();
      await p.locator("nav.editor-drawer").waitFor();
    },
  ],
  ["faq", (p) => openInfoPage(p, "faq")],
  ["what's new", (p) => openInfoPage(p, "whatsNew")],
  ["about the project", (p) => openInfoPage(p, "aboutZarvel")],
  ["feedback", (p) => openInfoPage(p, "feedback")],
];

const languages = [
  ["en", true],
  ["ur", false],
] as const;

async function signedInPage(isEnglish: boolean): Promise<Page> {
  const page = await app.newPage({ preferences: { isEnglishSelected: isEnglish } });
  await page.goto("/healthz");
  await storeTokens(page, user);
  await page.goto("/");
  await waitForApp(page);
  return page;
}

const tally = new Map<string, number>();
afterAll(() => {
  const lines = [...tally.entries()].sort().map(([k, n]) => `  ${k}: ${n}`);
  console.log(`axe findings by language, impact and rule (nodes):\n${lines.join("\n") || "  none"}`);
});

describe.each(languages)("axe-core in %s", (lang, isEnglish) => {
  test.each(screens)(
    "%s has no critical or serious finding, nothing outside landmarks",
    async (_name, show) => {
      const page = await signedInPage(isEnglish);
      try {
        await show(page);
        const findings = await axeFindings(page);
        for (const f of findings) {
          const key = `${lang} ${f.impact} ${f.id}`;
          tally.set(key, (tally.get(key) ?? 0) + f.targets.length);
        }
        const grave = findings.filter((f) => f.impact === "critical" || f.impact === "serious");
        expect(grave).toEqual([]);
        // Nor anything outside the landmarks (a screen reader's way round a page skips it).
        expect(findings.filter((f) => f.id === "region")).toEqual([]);
      } finally {
        await page.context().close();
      }
    },
  );
});

// Latin words an Urdu screen may show: names (the app's, the publishing application's, the
// test user's), the "Eng" switch and "PDF"; e-mail addresses and file names are taken out first.
const allowedLatin = new Set(["Zarvel", "PageCraft", "Studio", "Ayesha", "PDF", "Eng"]);

function latinWords(text: string): string[] {
  const stripped = text
    .replace(/\S+:\/\/\S+|www\.\S+/g, " ")
    .replace(/\S+@\S+/g, " ")
    .replace(/\S+\.(txt|pdf)\b/g, " ");
  return [...new Set(stripped.match(/[A-Za-z][A-Za-z'’]*/g) ?? [])].filter((w) => !allowedLatin.has(w));
}

describe("Urdu screens", () => {
  test.each(screens)("%s shows no Latin words beyond names", async (_name, show) => {
    const page = await signedInPage(false);
    try {
      await show(page);
      // What is seen (visible text outside aria-hidden pictures such as the B, I, U glyphs) and
      // what is heard (accessible names).
      const text = await page.evaluate(() => {
        const top = document.querySelector<HTMLElement>(".page[data-top]");
        if (!top) return "";
        const seen: string[] = [];
        const walk = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
        for (let n = walk.nextNode(); n; n = walk.nextNode()) {
          const parent = n.parentElement;
          if (!parent || parent.closest("[aria-hidden='true'], option") || !parent.checkVisibility())
            continue;
          seen.push(n.textContent ?? "");
        }
        for (const o of top.querySelectorAll("select")) seen.push(o.selectedOptions[0]?.textContent ?? "");
        const names = [...top.querySelectorAll("[aria-label]")].map((e) => e.getAttribute("aria-label"));
        return `${seen.join(" ")}\n${names.join("\n")}`;
      });
      expect(latinWords(text)).toEqual([]);
    } finally {
      await page.context().close();
    }
  });
});
