/*
 * Checks how a locale tag becomes a localisation object and how that object decides the text
 * shown, first through the plain functions and then through React. A tag is reduced to its
 * canonical language code, which either selects the English or the Urdu class or raises an error.
 * The last test renders a small component without and then with the provider, so the context's
 * null default and the empty text of tr() are seen together.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import {
  _AppLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsUr,
  lookupAppLocalizations,
  tr,
} from "./app-localizations";
import { LocalizationsProvider, useAppLocalizations, useTr } from "./localizations-context";

describe("lookupAppLocalizations", () => {
  test.each([
    ["en", AppLocalizationsEn],
    ["ur", AppLocalizationsUr],
    ["EN", AppLocalizationsEn],
    ["ur-PK", AppLocalizationsUr],
    ["ur_PK", AppLocalizationsUr],
    ["en-US", AppLocalizationsEn],
  ])("%s gives %o", (locale, kind) => {
    expect(lookupAppLocalizations(locale)).toBeInstanceOf(kind);
  });

  test.each(["fr", "iw", "he", "ar", "", "not a locale"])("%j fails, naming the locale", (locale) => {
    // toThrow with a string looks for a substring of the message, so "iw" must be reported as the
    // caller wrote it, although the lookup compared it as "he".
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
  });

  test("deprecated codes are canonicalised before matching", () => {
    const delegate = new _AppLocalizationsDelegate();
    // "iw" is the old code of Hebrew: it must be seen as "he", not slip through as a stranger.
    expect(delegate.isSupported("iw")).toBe(false);
    // Only the language part counts: script and region are dropped, which leaves "ur".
    expect(delegate.isSupported("ur-Arab-PK")).toBe(true);
    expect(delegate.isSupported("en")).toBe(true);
    expect(delegate.isSupported("de")).toBe(false);
  });
});

describe("_AppLocalizationsDelegate", () => {
  test("load completes with the lookup's object, fails for other locales, and never reloads", async () => {
    const delegate = new _AppLocalizationsDelegate();
    await expect(delegate.load("ur")).resolves.toBeInstanceOf(AppLocalizationsUr);
    // The lookup throws synchronously; load has to turn that into a rejection, or this line would
    // throw before expect received a promise.
    await expect(delegate.load("fr")).rejects.toThrow('"fr"');
    expect(delegate.shouldReload(new _AppLocalizationsDelegate())).toBe(false);
  });
});

function Probe() {
  const loc = useAppLocalizations();
  const t = useTr();
  return (
    <p>
      {loc?.localeName ?? "none"}|{t("Yes", "جی ہاں")}
    </p>
  );
}

describe("choosing a text", () => {
  test.each([
    [null, ""],
    [new AppLocalizationsEn(), "Yes"],
    [new AppLocalizationsUr(), "جی ہاں"],
  ])("with %o", (loc, expected) => {
    expect(tr(loc, "Yes", "جی ہاں")).toBe(expected);
  });

  test("a screen gets null and empty texts outside the provider, its locale's texts inside", () => {
    const { rerender } = render(<Probe />);
    expect(screen.getByRole("paragraph").textContent).toBe("none|");
    rerender(
      <LocalizationsProvider locale="ur">
        <Probe />
      </LocalizationsProvider>,
    );
    expect(screen.getByRole("paragraph").textContent).toBe("ur|جی ہاں");
  });
});
