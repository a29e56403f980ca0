// What the browser benches share: the app built into a folder, that folder served on a free
// loopback port, the installed Chromium, and a page context in which the app exposes its test
// hooks.
import { execFileSync } from "node:child_process";
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import { extname, join, normalize } from "node:path";
import { chromium } from "playwright-core";

const root = new URL("..", import.meta.url).pathname;

const TYPES = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
};

/** A build of the app into `outDir` with its test hooks, with `env` for the build's settings. */
export function buildApp(outDir, env = process.env) {
  execFileSync("npx", ["vite", "build", "--outDir", outDir, "--emptyOutDir", "--logLevel", "error"], {
    cwd: join(root, "app"),
    stdio: "inherit",
    env: { ...env, VITE_ZARVEL_TEST_HOOKS: "1" },
  });
}

/** Serves `dir` on 127.0.0.1 at a free port; any path that is not a file gets the app's page. */
export function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, "http://x").pathname)).replace(
      /^(\.\.[/\\])+/,
      "",
    );
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, "index.html");
    // A folder of plain pages (the bench's peer editors) has no app page to fall back to.
    if (!existsSync(file)) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.setHeader("content-type", TYPES[extname(file)] ?? "application/octet-stream");
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/** The server's address, for page.goto. */
export const baseUrlOf = (server) => `http://127.0.0.1:${server.address().port}`;

/** The installed headless Chromium (never a downloaded one). */
export function launchChromium(args = ["--disable-gpu"]) {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium", args });
}

/**
 * Chromium drawing a frame as soon as there is something to draw, not on a 60 Hz clock: otherwise
 * every frame time measured in it would include up to 16.7 ms of waiting for the next refresh.
 */
export const launchUncappedChromium = () =>
  launchChromium(["--disable-gpu", "--no-first-run", "--disable-frame-rate-limit", "--disable-gpu-vsync"]);

/** A phone-sized context in which the app puts its test hooks on the window. */
export async function hookedContext(browser, options = {}) {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, ...options });
  await context.addInitScript(() => {
    window.__zarvelTestHooks = true;
  });
  return context;
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Opens the app and waits until its router has put up the first page, then goes to the home
 * screen, as a user does; this also ends the splash screen's timer, which would otherwise
 * replace the page stack later.
 */
export async function openAppHome(page, baseUrl) {
  await page.goto(`${baseUrl}/`);
  await page.waitForFunction(
    () => {
      const h = window.__zarvelTestHooks;
      return h && h !== true && h.router.pages.length > 0;
    },
    null,
    { timeout: 15000 },
  );
  await page.evaluate(() => window.__zarvelTestHooks.router.go("/homeScreen"));
}

/**
 * Records, in the page's `window.__times`, the time from each event of `types` that starts an
 * action to the end of the frame that shows it (a task posted after the next animation frame);
 * events that arrive before that frame belong to the same action.
 */
export async function installFrameMarks(page, types) {
  await page.evaluate((types) => {
    window.__times = [];
    let pending = false;
    const mark = (e) => {
      // A modifier pressed on its own starts nothing: the action is the key pressed with it
      // (Ctrl+Z was otherwise timed from the Control key, whose frame could come before the undo).
      if (pending || (e.type === "keydown" && ["Control", "Shift", "Alt", "Meta"].includes(e.key))) return;
      pending = true;
      const start = e.timeStamp;
      requestAnimationFrame(() => {
        const c = new MessageChannel();
        c.port1.onmessage = () => {
          window.__times.push(performance.now() - start);
          pending = false;
        };
        c.port2.postMessage(0);
      });
    };
    for (const type of types) document.addEventListener(type, mark, true);
  }, types);
}
