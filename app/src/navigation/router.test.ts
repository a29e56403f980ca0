/*
 * Exercises PageRouter through its public methods, then joined to the browser's history. Stack
 * changes are read back as a list of paths, and the promises from push and openDialog show with
 * what result a page or dialog was settled. Each router is made inside its own test, so keys,
 * handlers and dialogs do not carry over; the window's history is shared, so the last test resets
 * it first and disconnects at the end.
 */
import { describe, expect, test, vi } from "vitest";
import { connectBrowserHistory, routeForUrlPath } from "./history-sync";
import { PageRouter } from "./router";

const paths = (r: PageRouter) => r.pages.map((p) => p.path);

describe("page stack", () => {
  test("go replaces every page; push stacks; pop returns the result and keeps the root", async () => {
    const r = new PageRouter();
    r.push("/aboutUs");
    r.go("/homeScreen");
    expect(paths(r)).toEqual(["/homeScreen"]);

    const settings = r.push<string>("/settings");
    r.push("/profile", "a@b.pk");
    expect(paths(r)).toEqual(["/homeScreen", "/settings", "/profile"]);
    expect(r.top.args).toBe("a@b.pk");

    expect(r.pop()).toBe(true);
    // This pop removes /settings, so "saved" reaches the promise of that push; the pop before it
    // settled the one of /profile with undefined.
    expect(r.pop("saved")).toBe(true);
    await expect(settings).resolves.toBe("saved");
    expect(r.pop()).toBe(false);
    expect(paths(r)).toEqual(["/homeScreen"]);
  });

  test("a page replaced by go completes its push with nothing and drops its dialogs", async () => {
    const r = new PageRouter();
    const pushed = r.push("/settings");
    const dialog = r.openDialog(() => null);
    // Retiring a page settles its dialogs and then its own push, so both awaits below finish
    // instead of hanging.
    r.go("/loginScreen");
    await expect(pushed).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    expect(r.top.dialogs).toEqual([]);
  });

  test("remove takes a page from the middle of the stack, never the last one", () => {
    const r = new PageRouter();
    r.push("/aboutUs");
    const middle = r.top.key;
    r.push("/settings");
    expect(r.remove(middle)).toBe(true);
    expect(paths(r)).toEqual(["/", "/settings"]);
    r.go("/welcomeScreen");
    expect(r.remove(r.top.key)).toBe(false);
  });
});

describe("system back", () => {
  test("closes a dismissible dialog first, leaves an undismissible one, then runs the top page's handler", async () => {
    const r = new PageRouter();
    r.push("/settings");
    const handler = vi.fn();
    r.setBackHandler(r.top.key, handler);

    const fixed = r.openDialog(() => null, { dismissible: false });
    r.back();
    // An undismissible dialog swallows the back: it stays open and the page's handler is not
    // reached either.
    expect(r.top.dialogs).toHaveLength(1);
    r.closeDialog(r.top.dialogs[0]?.key ?? -1, "done");
    await expect(fixed).resolves.toBe("done");

    const open = r.openDialog(() => null);
    r.back();
    await expect(open).resolves.toBeUndefined();
    expect(handler).not.toHaveBeenCalled();

    r.back();
    expect(handler).toHaveBeenCalledTimes(1);
    // The page stays because a registered handler replaces the default pop, and this mock does
    // nothing.
    expect(paths(r)).toEqual(["/", "/settings"]);
  });

  test("without a handler: pop, and nothing at the root", () => {
    const r = new PageRouter();
    r.push("/aboutUs");
    r.back();
    expect(paths(r)).toEqual(["/"]);
    r.back();
    expect(paths(r)).toEqual(["/"]);
  });

  test("the latest handler wins; removing it brings back the one before; a failing handler is contained", async () => {
    const r = new PageRouter();
    const first = vi.fn();
    const key = r.top.key;
    r.setBackHandler(key, first);
    const removeSecond = r.setBackHandler(key, () => Promise.reject(new Error("boom")));
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    r.back();
    // The rejection is caught in a later microtask, after back() has returned; the zero timeout
    // lets that run before the log is checked.
    await new Promise((res) => setTimeout(res, 0));
    expect(log).toHaveBeenCalled();
    log.mockRestore();
    removeSecond();
    r.back();
    expect(first).toHaveBeenCalledTimes(1);
  });
});

describe("browser history", () => {
  test.each([
    ["/", "/"],
    ["/settings", "/settings"],
    ["/settings/", "/settings"],
    ["/nowhere", "/"],
    ["/Settings", "/"],
  ])("%s opens %s", (url, route) => {
    expect(routeForUrlPath(url)).toBe(route);
  });

  test("the URL follows the top page, history carries no arguments, and back goes to the router", () => {
    // A null state holds no marker, so connecting turns this entry into the base and pushes a top
    // entry over it.
    window.history.replaceState(null, "", "/");
    const r = new PageRouter();
    const disconnect = connectBrowserHistory(r, window);
    try {
      r.push("/registrationEmailVerifyOtp", { email: "a@b.pk", password: "S3cret!" });
      expect(window.location.pathname).toBe("/registrationEmailVerifyOtp");
      expect(JSON.stringify(window.history.state)).not.toContain("S3cret");

      // The back button lands on our base entry; the router pops and the top entry returns.
      window.dispatchEvent(new PopStateEvent("popstate", { state: { zarvel: "base" } }));
      // The listener pushes a new top entry while the old page is still on top; the pop that
      // follows notifies the subscriber, which rewrites that entry's URL to "/".
      expect(paths(r)).toEqual(["/"]);
      expect(window.location.pathname).toBe("/");
      expect(window.history.state).toEqual({ zarvel: "top" });
    } finally {
      disconnect();
    }
  });
});
