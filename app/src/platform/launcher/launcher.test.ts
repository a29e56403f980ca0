/*
 * Checks which addresses may leave the app and how a text is shared when the share sheet is absent
 * or dismissed. The address tests spy on the real window, while the sharing tests pass in a small
 * fake holding just the navigator parts they need.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { isOpenableUrl } from "./types";
import { createWebLauncher } from "./web";

describe("opening web addresses", () => {
  afterEach(() => vi.restoreAllMocks());

  // "not a url" makes the URL constructor throw, which counts as a refusal like a forbidden scheme
  // does.
  it.each([
    ["https://zarvel.pk/privacy", true],
    ["http://example.com", true],
    ["mailto:team@zarvel.pk?subject=سلام", true],
    ["javascript:alert(1)", false],
    ["data:text/html,<script>1</script>", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;scheme=zxing;end", false],
    ["not a url", false],
    ["", false],
  ])("%s → %s", (url, ok) => {
    expect(isOpenableUrl(url)).toBe(ok);
  });

  it("opens with noopener and noreferrer, and refuses other schemes without opening anything", async () => {
    // The stub keeps a real window from opening; null is also what browsers return when noopener
    // is set.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const launcher = createWebLauncher(window);
    await launcher.openUrl("https://zarvel.pk/");
    expect(open).toHaveBeenCalledWith("https://zarvel.pk/", "_blank", "noopener,noreferrer");
    await expect(launcher.openUrl("javascript:alert(1)")).rejects.toThrow(
      "Could not launch javascript:alert(1)",
    );
    // Still one call, from the https address: the refused one threw before reaching window.open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe("sharing a text", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("falls back to the clipboard where there is no share sheet", async () => {
    const writeText = vi.fn(async () => undefined);
    const fakeWindow = { navigator: { clipboard: { writeText } } } as unknown as Window;
    expect(await createWebLauncher(fakeWindow).shareText("Zarvel PDF File: x")).toBe("copied");
    expect(writeText).toHaveBeenCalledWith("Zarvel PDF File: x");
  });

  it("reports a dismissed share sheet without copying", async () => {
    const writeText = vi.fn(async () => undefined);
    // The launcher recognises a dismissal by the error's name alone, so a plain Error renamed to
    // AbortError is enough.
    const abort = Object.assign(new Error("cancelled"), { name: "AbortError" });
    const fakeWindow = {
      navigator: { share: vi.fn(async () => Promise.reject(abort)), clipboard: { writeText } },
    } as unknown as Window;
    expect(await createWebLauncher(fakeWindow).shareText("t")).toBe("dismissed");
    expect(writeText).not.toHaveBeenCalled();
  });
});
