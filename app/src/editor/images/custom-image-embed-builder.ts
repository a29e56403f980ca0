// How the editor draws its picture embeds. A data text is decoded once for the whole process and
// kept; a web address is loaded by the page, with a light box while it loads; a file path from
// the phone is never opened here (the web app has no files but those the user picks), so it
// shows "Image file not found". What cannot be drawn shows a light red box with the reason, and
// the document keeps the embed as it is.
import type Quill from "quill/core";
import { errorText } from "../../network/service-exception";
import { isDisplayableImageSource } from "../formats";

export type ImageOutcome =
  | { readonly kind: "data" }
  | { readonly kind: "network" }
  | { readonly kind: "error"; readonly message: string };

/** Decodes a data text into a picture kept in memory (the page's image decoder by default). */
export type PictureDecoder = (src: string) => Promise<unknown>;

const defaultDecoder: PictureDecoder = async (src) => {
  const img = new Image();
  img.src = src;
  await img.decode();
  return img;
};

// biome-ignore lint/complexity/noStaticOnlyClass: the drawer is a static helper class, with its process-wide cache
export class CustomImageEmbedBuilder {
  /** One map for the process: a data text → its decoded picture. Entries stay. */
  static readonly _imageCache = new Map<string, Promise<unknown>>();
  static decoder: PictureDecoder = defaultDecoder;

  /** What is drawn for an embed's source. */
  static build(data: unknown): ImageOutcome {
    if (data === undefined || data === null || data === "")
      return { kind: "error", message: "No image data" };
    try {
      return CustomImageEmbedBuilder._buildImageWidget(String(data));
    } catch (error) {
      return { kind: "error", message: `Error: ${errorText(error)}` };
    }
  }

  static _buildImageWidget(src: string): ImageOutcome {
    try {
      if (src.startsWith("data:image")) return CustomImageEmbedBuilder._buildBase64Image(src);
      if (src.startsWith("/") || src.startsWith("file://"))
        return CustomImageEmbedBuilder._buildFileImage(src);
      if (src.startsWith("http")) return { kind: "network" };
      return { kind: "error", message: "Unknown image format" };
    } catch (error) {
      return { kind: "error", message: `Failed to load image: ${errorText(error)}` };
    }
  }

  static _buildBase64Image(src: string): ImageOutcome {
    if (CustomImageEmbedBuilder._imageCache.has(src)) return { kind: "data" };
    if (src.split(",").length < 2) return { kind: "error", message: "Invalid base64 format" };
    const decoded = CustomImageEmbedBuilder.decoder(src);
    decoded.catch(() => CustomImageEmbedBuilder._imageCache.delete(src));
    CustomImageEmbedBuilder._imageCache.set(src, decoded);
    return { kind: "data" };
  }

  /** The web app opens no path it was not handed by the user, so a stored path is not found. */
  static _buildFileImage(_src: string): ImageOutcome {
    return { kind: "error", message: "Image file not found" };
  }

  /** The error box: a broken-picture sign over the message, on light red. */
  static _buildErrorWidget(message: string): string {
    const esc = message.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="96" viewBox="0 0 300 96">` +
      `<rect width="300" height="96" fill="rgb(244,67,54)" fill-opacity="0.1"/>` +
      `<g transform="translate(130 10)" fill="none" stroke="#f44336" stroke-width="3">` +
      `<rect x="2" y="2" width="36" height="30" rx="3"/><path d="M2 26l10-10 8 8 6-6 12 12"/>` +
      `<path d="M24 2l-6 14 8 4-6 12" stroke-width="2"/></g>` +
      `<text x="150" y="78" text-anchor="middle" font-family="Arimo, sans-serif" font-size="13" fill="#000">${esc}</text>` +
      `</svg>`;
    return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
  }
}

function sourceOf(img: HTMLImageElement): string {
  return img.getAttribute("src") ?? img.getAttribute("data-src") ?? "";
}

function showError(img: HTMLImageElement, message: string): void {
  const content = CustomImageEmbedBuilder._buildErrorWidget(message);
  if (img.style.getPropertyValue("content") !== content) img.style.setProperty("content", content);
}

/** Draws every picture of the editor, now and as pictures are added. Returns the detach. */
export function attachImageEmbeds(quill: Quill): () => void {
  const root = quill.root;
  const draw = (img: HTMLImageElement) => {
    const outcome = CustomImageEmbedBuilder.build(sourceOf(img));
    if (outcome.kind === "error") showError(img, outcome.message);
  };
  for (const img of root.querySelectorAll("img")) draw(img);
  const observer = new MutationObserver((records) => {
    for (const r of records)
      for (const node of r.addedNodes) {
        if (node instanceof HTMLImageElement) draw(node);
        else if (node instanceof Element && node.firstElementChild)
          for (const img of node.querySelectorAll("img")) draw(img);
      }
  });
  observer.observe(root, { childList: true, subtree: true });
  // A source the page could not load: the box says why.
  const onError = (event: Event) => {
    const img = event.target;
    if (!(img instanceof HTMLImageElement) || !root.contains(img)) return;
    const src = sourceOf(img);
    if (!isDisplayableImageSource(src)) return;
    showError(
      img,
      src.startsWith("http")
        ? "Failed to load network image"
        : "Failed to load image: the picture cannot be read",
    );
  };
  root.addEventListener("error", onError, true);
  return () => {
    observer.disconnect();
    root.removeEventListener("error", onError, true);
  };
}
