// The editor drawer's account entries against the real server: the signed-in user's name in the
// drawer's header, "Settings" and "Profile" opening their screens over the editor, and "Logout"
// ending the session and leaving for the sign-in screen, in both languages.
import type { Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { drawerEntry, openNewEditor } from "./files-support";
import { harnessOfFile, stackPaths } from "./harness";
import { signedInUser, storeTokens } from "./session-support";

const app = harnessOfFile();

const labels = {
  en: { settings: "Settings", profile: "Profile", logout: "Logout" },
  ur: { settings: "ترتیب، پہلے سے طے شدہ", profile: "پروفائل، بنیادی سیٹنگ", logout: "لاگ آؤٹ کریں" },
} as const;

async function signedInEditor(lang: "en" | "ur", email: string): Promise<{ page: Page; refresh: string }> {
  const user = await signedInUser(app.server, email, { first_name: "Nadia", last_name: "Khan" });
  const page = await app.openPage("/", { preferences: { isEnglishSelected: lang === "en" } });
  await storeTokens(page, user);
  await openNewEditor(page);
  return { page, refresh: user.refresh };
}

const header = (page: Page) => page.locator("nav.editor-drawer .editor-drawer__header");

describe.each(["en", "ur"] as const)("the editor drawer's account entries (%s)", (lang) => {
  const t = labels[lang];

  test("the header shows the user's name; Settings and Profile open over the editor", async () => {
    const { page } = await signedInEditor(lang, `drawer-account-${lang}@example.com`);
    await page.locator(".story-editor__menu").click();
    await expect.poll(() => header(page).textContent(), { timeout: 10_000 }).toContain("Nadia Khan");

    await drawerEntry(page, t.settings);
    await expect.poll(() => stackPaths(page)).toEqual(["/homeScreen", "/zarvelStoryEditor", "/settings"]);
    await page.goBack();
    await expect.poll(() => stackPaths(page)).toEqual(["/homeScreen", "/zarvelStoryEditor"]);

    await drawerEntry(page, t.profile);
    await expect.poll(() => stackPaths(page)).toEqual(["/homeScreen", "/zarvelStoryEditor", "/profile"]);
    await page.context().close();
  });

  test("Logout ends the session and replaces the pages with the sign-in screen", async () => {
    const { page, refresh } = await signedInEditor(lang, `drawer-logout-${lang}@example.com`);
    await drawerEntry(page, t.logout);
    await expect.poll(() => stackPaths(page)).toEqual(["/loginScreen"]);
    // The server has ended the session: the refresh token no longer gives a new access token.
    const res = await fetch(`${app.server.baseUrl}/zarvel-auth/token/refresh/`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ refresh }),
    });
    expect(res.status).not.toBe(200);
    await page.context().close();
  });
});
