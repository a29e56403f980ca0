import { isOpenableUrl, type Launcher } from "./types";

const blobUrlLifetimeMs = 60_000;

export function createWebLauncher(win: Window = window): Launcher {
  return {
    async shareText(text) {
      const nav = win.navigator;
      if (typeof nav.share === "function" && (!nav.canShare || nav.canShare({ text }))) {
        try {
          await nav.share({ text });
          return "shared";
        } catch (error) {
          if (error instanceof Error && error.name === "AbortError") return "dismissed";
          // Refused (no user gesture, not allowed here): the clipboard still helps the user.
        }
      }
      if (!nav.clipboard) throw new Error("Neither sharing nor the clipboard is available");
      await nav.clipboard.writeText(text);
      return "copied";
    },

    async shareFile(data, fileName, mimeType) {
      const file = new File([data as Uint8Array<ArrayBuffer>], fileName, { type: mimeType });
      const nav = win.navigator;
      if (typeof nav.share === "function" && nav.canShare?.({ files: [file] })) {
        try {
          await nav.share({ files: [file], title: fileName });
          return "shared";
        } catch (error) {
          if (error instanceof Error && error.name === "AbortError") return "dismissed";
          // Refused here (no user gesture, a type the sheet does not take): download it instead.
        }
      }
      const url = URL.createObjectURL(file);
      const link = win.document.createElement("a");
      link.href = url;
      link.download = fileName;
      link.rel = "noopener";
      win.document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), blobUrlLifetimeMs);
      return "downloaded";
    },

    async openFile(data, fileName, mimeType) {
      const url = URL.createObjectURL(
        new File([data as Uint8Array<ArrayBuffer>], fileName, { type: mimeType }),
      );
      win.open(url, "_blank", "noopener");
      // The new tab has loaded or failed by then; the URL only keeps memory alive.
      setTimeout(() => URL.revokeObjectURL(url), blobUrlLifetimeMs);
    },

    canOpenUrl: isOpenableUrl,

    async openUrl(url) {
      if (!isOpenableUrl(url)) throw new Error(`Could not launch ${url}`);
      win.open(url, "_blank", "noopener,noreferrer");
    },
  };
}
