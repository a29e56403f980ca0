/*
 * Drives the message bar, exit popup, dialogs, title bar, text size and theme in jsdom, through
 * the app's own router and store. Before each test an in-memory platform is installed and the
 * router is sent to the login screen, since Shell draws nothing of its children without a page on
 * the stack. Popups and dialogs are opened by plain function calls inside act, land on the top
 * page's dialog list and are drawn by TopPage. The router and the current message bar outlive a
 * single render, so the hooks around each test reset them.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { LocalizationsProvider } from "../l10n/localizations-context";
import { PageProvider, usePages } from "../navigation/navigation";
import { router } from "../navigation/router";
import { setPlatform } from "../platform/index";
import { createMemoryPlatform, type MemoryPlatform } from "../platform/memory";
import { createAppStore, StateProvider, setLanguage } from "../state/providers";
import { CustomDialog, showCustomDialog } from "./custom-dialog";
import { DialogLayer } from "./dialog";
import { confirmAndExit, showExitPopup } from "./exit-popup";
import { hideMessageBar, showMessageBar } from "./message-bar";
import { MessageBarHost } from "./message-bar-host";
import { useBaseTextSize } from "./text-size";
import { applyDocumentLocale, themeFontFamily } from "./theme";
import { TitleBar } from "./title-bar";

/** The top page with its dialogs, as the page stack draws it, in a locale. */
function Shell(props: { readonly locale: "en" | "ur"; readonly children?: React.ReactNode }) {
  // Made anew whenever Shell renders, so a language set by one test does not reach the next.
  const store = createAppStore();
  setLanguage(store, props.locale === "en");
  return (
    <StateProvider store={store}>
      <LocalizationsProvider locale={props.locale}>
        <TopPage>{props.children}</TopPage>
        <MessageBarHost />
      </LocalizationsProvider>
    </StateProvider>
  );
}

/**
 * Stands in for the page stack's drawing: PageProvider ties the children to the top page, so a
 * title bar inside closes that page, and the dialogs come from the same entry.
 */
function TopPage(props: { readonly children?: React.ReactNode }) {
  const top = usePages().at(-1);
  if (!top) return null;
  return (
    <PageProvider value={top}>
      {props.children}
      <DialogLayer dialogs={top.dialogs} />
    </PageProvider>
  );
}

let platform: MemoryPlatform;
beforeEach(() => {
  // A new platform per test starts the exit count afresh, which the exact counts of 1 and 0 below
  // rely on.
  platform = createMemoryPlatform();
  setPlatform(platform);
  router.go("/loginScreen");
});
afterEach(() => {
  // Unmounting comes first, so that clearing the bar no longer notifies a mounted host outside
  // act.
  cleanup();
  hideMessageBar();
  vi.useRealTimers();
});

describe("message bar", () => {
  test("one bar at a time, coloured by its tone, gone after its duration", () => {
    // Set before rendering, so the host's effect schedules its hiding on the fake clock.
    vi.useFakeTimers();
    render(<Shell locale="en" />);
    act(() => showMessageBar("Logout successful", "success", { durationMs: 5000 }));
    expect(screen.getByRole("status").dataset.tone).toBe("success");

    act(() => showMessageBar("Failed to logout", "error"));
    expect(screen.queryByText("Logout successful")).toBeNull();
    expect(screen.getByRole("alert").textContent).toBe("Failed to logout");

    // The new bar has its own duration (4 s by default), not what was left of the old one.
    act(() => vi.advanceTimersByTime(3900));
    // 3900 ms is short of the default 4000; the next 200 ms make 4100, past it but still short of
    // the first bar's 5000.
    expect(screen.queryByRole("alert")).not.toBeNull();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("exit popup", () => {
  test.each([
    ["Yes", true, 1],
    ["Cancel", false, 0],
  ])("%s: closes the app %s", async (button, _closes, exits) => {
    render(<Shell locale="en" />);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      // The promise is only stored here: it settles after a button is pressed, so awaiting it
      // inside act would hang.
      done = confirmAndExit();
    });
    // textContent joins the title, question and buttons without separators, so this also fixes
    // Cancel before Yes.
    expect(screen.getByRole("alertdialog").textContent).toBe(
      "Confirm!Are you sure you want to exit the app?CancelYes",
    );
    fireEvent.click(screen.getByRole("button", { name: button }));
    await done;
    expect(platform.appExit.exits).toBe(exits);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  test("a tap outside counts as no, and the Urdu texts are the Urdu ones", async () => {
    render(<Shell locale="ur" />);
    // Starts as true, so the false expected below can only come from the popup.
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = showExitPopup({ dir: "ltr" });
    });
    const popup = screen.getByRole("alertdialog");
    expect(popup.textContent).toBe("تصدیق کریں!کیا آپ ایپ بند کرنا چاہتے ہیں؟نہیںجی ہاں");
    // The direction follows the option passed in, even with Urdu texts.
    expect(popup.getAttribute("dir")).toBe("ltr");
    fireEvent.click(screen.getByTestId("dialog-scrim"));
    await expect(result).resolves.toBe(false);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });
});

describe("CustomDialog", () => {
  test.each([
    [true, "20px"],
    [false, "22px"],
  ])("English %s: the button runs its action, leaves the dialog open, label at %s", (isEnglish, size) => {
    const onPressed = vi.fn();
    render(<Shell locale={isEnglish ? "en" : "ur"} />);
    act(() => {
      // Not awaited, because the dialog stays open until the scrim is clicked at the end of the
      // test.
      void showCustomDialog(() => (
        <CustomDialog
          title="Toggle Language"
          message="To toggle language, click below"
          buttonLabel="Urdu"
          onPressed={onPressed}
          footnote="In future, to change the language, go to the menu"
          isEnglish={isEnglish}
        />
      ));
    });
    const dialog = screen.getByRole("dialog", { name: "Toggle Language" });
    // Left to right in both cases; the language flag changes the label size but not the direction.
    expect(dialog.getAttribute("dir")).toBe("ltr");
    const button = screen.getByRole("button", { name: "Urdu" });
    expect(button.style.fontSize).toBe(size);
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("dialog")).not.toBeNull();
    fireEvent.click(screen.getByTestId("dialog-scrim"));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

describe("title bar", () => {
  test.each([
    ["en", "ltr", "Back"],
    ["ur", "rtl", "واپس"],
  ] as const)("%s: laid out %s with the arrow first, which closes the screen", (locale, dir, label) => {
    // Puts a second page over the login screen, so closing has something to remove and one page to
    // leave behind.
    router.push("/settings");
    render(
      <Shell locale={locale}>
        <TitleBar title="Settings" />
      </Shell>,
    );
    const bar = screen.getByRole("banner");
    expect(bar.getAttribute("dir")).toBe(dir);
    // The arrow is first and the logo last in the DOM for both languages; only dir mirrors them on
    // screen.
    expect(bar.firstElementChild?.getAttribute("aria-label")).toBe(label);
    expect(bar.lastElementChild?.tagName).toBe("IMG");
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(router.pages.map((p) => p.path)).toEqual(["/loginScreen"]);
  });
});

/**
 * An output element has the implicit role status, which is how the test finds the size.
 */
function Size(props: { readonly isEnglish: boolean }) {
  return <output>{useBaseTextSize({ en: 0.036, ur: 0.05 }, props.isEnglish)}</output>;
}

describe("base text size", () => {
  test("12 in the first frame, then the width times the language's fraction", async () => {
    // 400 is above the 360 px floor (22.5 rem at 16 px), so the sizes are 400 × 0.036 = 14.4 and
    // 400 × 0.05 = 20.
    window.innerWidth = 400;
    const { rerender } = render(
      <Shell locale="en">
        <Size isEnglish />
      </Shell>,
    );
    expect(screen.getByRole("status").textContent).toBe("12");
    // The hook asked for its frame on mount, so its callback runs before this later one, and act
    // applies the state change.
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(Number(screen.getByRole("status").textContent)).toBeCloseTo(14.4);
    // Size stays mounted and keeps its first-frame state, so 20 appears without another frame; its
    // own flag wins over the English locale.
    rerender(
      <Shell locale="en">
        <Size isEnglish={false} />
      </Shell>,
    );
    expect(Number(screen.getByRole("status").textContent)).toBeCloseTo(20);
  });
});

describe("theme", () => {
  test.each([
    ["en", "Naskh", "ltr"],
    ["ur", "JameelNooriNastaleeq", "rtl"],
    ["ur-PK", "JameelNooriNastaleeq", "rtl"],
    ["en-GB", "Naskh", "ltr"],
  ])("%s: font %s, %s", (locale, font, dir) => {
    // Region tags count as their base language: ur-PK gets the Urdu font and direction, and lang
    // becomes ur.
    expect(themeFontFamily(locale)).toBe(font);
    applyDocumentLocale(locale);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(locale.slice(0, 2));
    // Only the start is compared, since the stack goes on with the other script's font.
    expect(document.documentElement.style.fontFamily.startsWith(`"${font}"`)).toBe(true);
  });
});
