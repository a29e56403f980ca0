/*
 * Announces an update to a mounted bar in both languages and checks that only Reload calls the
 * supplied callback, while Later just hides the bar.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { LocalizationsProvider } from "../l10n/localizations-context";
import { AppUpdateBar, announceAppUpdate } from "./app-update-bar";

afterEach(cleanup);

test.each([
  ["en", "A new version is ready", "Reload", "Later"],
  ["ur", "نیا ورژن تیار ہے", "دوبارہ لوڈ کریں", "بعد میں"],
] as const)(
  "%s: Reload takes the new version in; Later only puts the bar away",
  (locale, ready, reload, later) => {
    render(
      <LocalizationsProvider locale={locale}>
        <AppUpdateBar />
      </LocalizationsProvider>,
    );
    const apply = vi.fn();
    act(() => announceAppUpdate(apply));
    fireEvent.click(screen.getByRole("button", { name: later }));
    expect(screen.queryByText(ready)).toBeNull();
    expect(apply).not.toHaveBeenCalled();

    // Later cleared the pending update, so it must be announced again before there is a Reload
    // button to press. The bar stays mounted and hears both announcements.
    act(() => announceAppUpdate(apply));
    fireEvent.click(screen.getByRole("button", { name: reload }));
    expect(apply).toHaveBeenCalledTimes(1);
  },
);
