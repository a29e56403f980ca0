// Typesets an HTML page into an A4 PDF with Chromium. One browser is kept warm for all jobs
// (launched on first use, launched again if it dies); each job gets a fresh context with
// JavaScript off and service workers blocked, in which every request is intercepted: our font
// files are answered from disk, data: images pass, and everything else is aborted. The browser
// runs behind a proxy that does not exist, so anything that slips past interception (prefetch,
// sockets) goes nowhere.
//
// Opening a page starts a renderer process, the largest fixed cost of a job; so a few contexts
// with their page are made ahead of need. Each is still used for one job only and then closed.
// Making one costs about as much browser time as a job, so a used one is replaced once its job
// is done rather than while it runs, unless other jobs are already waiting for theirs; and a
// used context is closed behind the answer, not before it.
import type { FastifyBaseLogger } from "fastify";
import {
  type Browser,
  type BrowserContext,
  type CDPSession,
  chromium,
  type Page,
  type Route,
} from "playwright-core";
import { badRequest, HttpError, serviceUnavailable } from "../errors.js";
import { FONT_CONTENT_TYPE, readFontBytes } from "../fonts/font-files.js";
import { cancelled, JobQueue } from "./job-queue.js";
import { fontFileFor, PAGE_FONT_CSS } from "./page-fonts.js";
import { STRIPPED_SELECTOR } from "./sanitize-html.js";
import { addTextLayer, openTextSession, PRINT_AREA, readTextRuns } from "./text-layer.js";

export interface TypesetterOptions {
  chromiumPath: string;
  /** Jobs run at once. */
  concurrency: number;
  /** Longest one job may take, queueing excluded. */
  timeoutMs: number;
  log: FastifyBaseLogger;
  /** Jobs that may wait for a slot (default 16 per running slot). */
  maxWaiting?: number;
  /** Contexts kept ready for the next jobs (default: concurrency). */
  spares?: number;
}

/**
 * The longest layout a page may have, in A4 pages. Printing grows faster than the page count
 * (about 1 s for 1,000 empty pages, 7 s for 3,000 here), so a hundred bytes of one very tall
 * element could hold a typesetting slot for the whole time-out; a long story is far shorter.
 */
export const MAX_PAGES = 2000;
/** A4 at 96 px to the inch, and its height inside the top and bottom margins. */
const A4_WIDTH_PX = 794;
const A4_BODY_HEIGHT_PX = ((297 - 20) / 25.4) * 96;

export interface TypesetResult {
  pdf: Buffer;
  /** Requests the page made that were refused. */
  blocked: number;
}

/**
 * Every context opens a window whose address-bar popup is a page of Chromium's own, loaded
 * (scripts, styles, a renderer process of its own) though a headless window never shows it:
 * several hundred ms of CPU competing with the jobs being typeset, and about 100 MB.
 */
const DISABLED_FEATURES = ["WebUIOmniboxPopup", "WebUIOmniboxAimPopup"];

/**
 * The features playwright-core turns off on its own command line. Chromium keeps only the last
 * --disable-features, so ours has to carry these too (a test checks that none goes missing when
 * playwright-core changes its list).
 */
const PLAYWRIGHT_DISABLED_FEATURES = [
  "AvoidUnnecessaryBeforeUnloadCheckSync",
  "DestroyProfileOnBrowserClose",
  "HttpsUpgrades",
  "HttpsFirstBalancedModeAutoEnable",
  "LensOverlay",
  "MediaRouter",
  "PaintHolding",
  "SuppressFullscreenFromUnfocusedView",
  "ThirdPartyStoragePartitioning",
  "AvoidCorsURLLoaderRestartOnRedirect",
  "TcpPortRandomizationWin",
  "OptimizationHints",
  "NetworkTimeServiceQuerying",
  "AimEnabled",
  "PreconnectToSearch",
  "msForceBrowserSignIn",
  "msEdgeUpdateLaunchServicesPreferredVersion",
];

export function launchArgs(): string[] {
  const args = [
    "--proxy-server=http://127.0.0.1:1",
    // Chromium bypasses any proxy for loopback addresses unless told not to.
    "--proxy-bypass-list=<-loopback>",
    "--disable-dev-shm-usage",
    `--disable-features=${[...PLAYWRIGHT_DISABLED_FEATURES, ...DISABLED_FEATURES].join(",")}`,
  ];
  // Chromium's sandbox needs user namespaces, which it cannot have as root (in a container).
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return args;
}

/** A line in every face of ours, so that a page made ready ahead has them all decoded. */
const WARM_PAGE = `<!DOCTYPE html><html><head><style>${PAGE_FONT_CSS}</style></head><body>${[
  "JameelNooriNastaleeq",
  "NotoNastaliqUrdu",
  "Naskh",
  "Roboto",
]
  .flatMap((family) =>
    [400, 700].map((weight) => `<p style="font-family: '${family}'; font-weight: ${weight}">اردو Zarvel</p>`),
  )
  .join("")}</body></html>`;

/** The browser went away under a job. */
class BrowserGone extends Error {}

const CLOSED = /has been closed|Target closed|crash|disconnected/i;

/** A fresh context with its one page, for one job. */
interface Slot {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** The protocol session the page's text runs are read through. */
  cdp: CDPSession;
  blocked: { count: number };
}

export class Typesetter {
  private browser: Promise<Browser> | undefined;
  private readonly queue: JobQueue;
  private readonly spares: Promise<Slot>[] = [];
  private readonly spareCount: number;
  /** Contexts of finished jobs still closing. */
  private readonly closing = new Set<Promise<void>>();
  private closed = false;

  constructor(private readonly options: TypesetterOptions) {
    this.queue = new JobQueue(options.concurrency, options.maxWaiting ?? options.concurrency * 16);
    this.spareCount = options.spares ?? options.concurrency;
  }

  private launch(): Promise<Browser> {
    if (this.closed) return Promise.reject(serviceUnavailable("The server is shutting down"));
    if (!this.browser) {
      const started = chromium
        .launch({
          executablePath: this.options.chromiumPath,
          args: launchArgs(),
          headless: true,
          timeout: 30_000,
        })
        .then((browser) => {
          browser.on("disconnected", () => {
            if (this.browser === started) this.browser = undefined;
            if (!this.closed) this.options.log.warn("the PDF browser went away; the next job starts another");
          });
          this.options.log.info("PDF browser started");
          return browser;
        });
      started.catch((err) => {
        if (this.browser === started) this.browser = undefined;
        this.options.log.error({ err }, "the PDF browser could not be started");
      });
      this.browser = started;
    }
    return this.browser;
  }

  private async prepare(browser: Browser): Promise<Slot> {
    const context = await browser.newContext({
      javaScriptEnabled: false,
      serviceWorkers: "block",
      acceptDownloads: false,
    });
    const blocked = { count: 0 };
    try {
      await context.route("**/*", async (route: Route) => {
        const url = route.request().url();
        const font = fontFileFor(url);
        if (font) {
          await route.fulfill({
            status: 200,
            contentType: FONT_CONTENT_TYPE,
            body: await readFontBytes(font),
          });
        } else if (/^data:image\//i.test(url)) {
          await route.continue();
        } else {
          blocked.count++;
          await route.abort("blockedbyclient");
        }
      });
      const page = await context.newPage();
      // As wide as the paper, so that the layout measured before printing is the printed one.
      await page.setViewportSize({ width: A4_WIDTH_PX, height: 1123 });
      // Laid out for print from the start: a page whose print styles differ from its screen
      // styles (the app's have an @media print block) is otherwise laid out twice, and Nastaliq
      // layout is the dearest part of a job.
      await page.emulateMedia({ media: "print" });
      // Decoding a Nastaliq face costs about as much as laying out a page; a spare does it for
      // our faces before its job arrives. The job's page names the same addresses, which this
      // renderer then has in memory.
      await page.setContent(WARM_PAGE, { waitUntil: "load", timeout: this.options.timeoutMs });
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      const cdp = await openTextSession(page);
      blocked.count = 0;
      return { browser, context, page, cdp, blocked };
    } catch (err) {
      await context.close().catch(() => {});
      throw err;
    }
  }

  /**
   * A ready slot of this browser (or a new one). The spares are topped up at once only when jobs
   * are queued behind this one (they will need theirs soon) or none is left; otherwise the job
   * tops them up when it is done, so that it does not share the browser with its replacement.
   */
  private async take(browser: Browser): Promise<Slot> {
    let slot: Slot | undefined;
    while (!slot && this.spares.length > 0) {
      const spare = await (this.spares.shift() as Promise<Slot>).catch(() => undefined);
      if (spare && spare.browser === browser && browser.isConnected()) slot = spare;
      else this.retire(spare);
    }
    if (this.queue.size.waiting > 0 || this.spares.length === 0) this.refill(browser);
    return slot ?? this.prepare(browser);
  }

  /** Closes a used (or unusable) slot's context in the background. */
  private retire(slot: Slot | undefined): void {
    if (!slot) return;
    const closing: Promise<void> = slot.context
      .close()
      .catch(() => {})
      .finally(() => this.closing.delete(closing));
    this.closing.add(closing);
  }

  private refill(browser: Browser): void {
    while (!this.closed && browser.isConnected() && this.spares.length < this.spareCount) {
      const spare = this.prepare(browser);
      spare.catch(() => {});
      this.spares.push(spare);
    }
  }

  /**
   * Typesets a page that has already been through sanitizeHtml. When the signal fires (the client
   * went away) the job leaves the queue, or stops if it is running.
   */
  typeset(html: string, signal?: AbortSignal): Promise<TypesetResult> {
    return this.queue.run(async () => {
      try {
        return await this.job(html, signal);
      } catch (err) {
        // A browser that died between jobs is only noticed by the next one: that job is not the
        // page's fault, so it runs once more in a fresh browser.
        if (!(err instanceof BrowserGone)) throw err;
        this.options.log.warn("the PDF browser was gone; typesetting again in a new one");
        try {
          return await this.job(html, signal);
        } catch (again) {
          if (again instanceof BrowserGone)
            throw serviceUnavailable("The PDF browser stopped; please try again");
          throw again;
        }
      }
    }, signal);
  }

  private async job(html: string, signal?: AbortSignal): Promise<TypesetResult> {
    let browser: Browser;
    try {
      browser = await this.launch();
    } catch (err) {
      if (err instanceof HttpError) throw err;
      throw serviceUnavailable("PDF typesetting is not available right now");
    }
    const job: { slot?: Slot; done: boolean } = { done: false };
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(serviceUnavailable("The PDF took too long to typeset"));
        // Closing the context aborts whatever the job is waiting on.
        void job.slot?.context.close().catch(() => {});
      }, this.options.timeoutMs);
    });
    let onAbort: (() => void) | undefined;
    const abandoned = new Promise<never>((_, reject) => {
      onAbort = () => {
        reject(cancelled());
        void job.slot?.context.close().catch(() => {});
      };
      if (signal?.aborted) onAbort();
      else signal?.addEventListener("abort", onAbort, { once: true });
    });
    abandoned.catch(() => {});
    const work = (async () => {
      const slot = await this.take(browser);
      job.slot = slot;
      // The job may have timed out while its slot was being made; nobody else will close it.
      if (job.done) {
        await slot.context.close().catch(() => {});
        throw signal?.aborted ? cancelled() : serviceUnavailable("The PDF took too long to typeset");
      }
      return this.render(slot, html);
    })();
    try {
      return await Promise.race([timedOut, abandoned, work]);
    } catch (err) {
      if (err instanceof HttpError) throw err;
      if (!browser.isConnected() || CLOSED.test((err as Error).message)) {
        if (this.browser && (await this.browser.catch(() => undefined)) === browser) this.browser = undefined;
        throw new BrowserGone();
      }
      throw err;
    } finally {
      job.done = true;
      clearTimeout(timer);
      if (onAbort) signal?.removeEventListener("abort", onAbort);
      work.catch(() => {});
      // Nothing of this context is used again: its page may hold what the sender wrote.
      this.retire(job.slot);
      this.refill(browser);
    }
  }

  private async render({ page, cdp, blocked }: Slot, html: string): Promise<TypesetResult> {
    await page.setContent(html, { waitUntil: "load", timeout: this.options.timeoutMs });
    // The page was stripped before it got here; this is the last look before printing.
    const state = await page.evaluate(async (selector) => {
      await document.fonts.ready;
      const root = document.documentElement;
      return {
        leftover: document.querySelectorAll(selector).length,
        href: location.href,
        height: Math.max(root.scrollHeight, document.body?.scrollHeight ?? 0),
      };
    }, STRIPPED_SELECTOR);
    if (state.leftover > 0) throw badRequest("The HTML holds elements that cannot be typeset safely");
    if (state.height / A4_BODY_HEIGHT_PX > MAX_PAGES) {
      throw badRequest(`The document is too long to typeset: it would be more than ${MAX_PAGES} pages`);
    }
    if (state.href !== "about:blank" || page.url() !== "about:blank" || page.frames().length !== 1) {
      throw badRequest("The HTML tried to leave the page");
    }
    // Read with the page in its final state: nothing after this point changes the layout.
    const runs = await readTextRuns(cdp, PRINT_AREA);
    const printed = await page.pdf({
      format: "A4",
      printBackground: true,
      margin: { top: "10mm", bottom: "10mm", left: "0", right: "0" },
    });
    return { pdf: addTextLayer(printed, runs, PRINT_AREA), blocked: blocked.count };
  }

  async close(): Promise<void> {
    this.closed = true;
    const browser = this.browser;
    this.browser = undefined;
    const spares = this.spares.splice(0);
    await Promise.all([
      ...spares.map(async (s) => (await s.catch(() => undefined))?.context.close().catch(() => {})),
      ...this.closing,
    ]);
    if (browser) await (await browser.catch(() => undefined))?.close();
  }
}
