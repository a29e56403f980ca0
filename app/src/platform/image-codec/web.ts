/*
 * Turns picture bytes into a browser bitmap and draws that bitmap, scaled, onto a canvas to get
 * JPEG bytes. The picture returned by decoding carries its bitmap along, and encoding takes it
 * from there, so only pictures from this codec can be encoded. Encode before closing the picture,
 * because closing releases the bitmap.
 */
import { type DecodedImage, defaultJpegQuality, type ImageCodec } from "./types";

interface BitmapImage extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

export function createWebImageCodec(): ImageCodec {
  return {
    async decode(bytes) {
      let bitmap: ImageBitmap;
      try {
        // Rejects for bytes the browser can't read as a picture, which becomes null rather than an
        // error.
        bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      } catch {
        return null;
      }
      const image: BitmapImage = {
        bitmap,
        width: bitmap.width,
        height: bitmap.height,
        close: () => bitmap.close(),
      };
      return image;
    },

    async encodeJpeg(image, size, quality = defaultJpegQuality) {
      const { bitmap } = image as BitmapImage;
      if (!bitmap) throw new Error("This picture was not decoded by the web codec");
      // Rounds to whole pixels but never below 1, since an empty canvas can't be encoded: 0.3 by
      // 99.6 becomes 1 by 100.
      const width = Math.max(1, Math.round(size.width));
      const height = Math.max(1, Math.round(size.height));
      let blob: Blob;
      if (typeof OffscreenCanvas === "function") {
        const canvas = new OffscreenCanvas(width, height);
        paint(canvas.getContext("2d"), bitmap, width, height);
        blob = await canvas.convertToBlob({ type: "image/jpeg", quality });
      } else {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        paint(canvas.getContext("2d"), bitmap, width, height);
        // toBlob reports failure by passing null, which is turned into a rejection here.
        blob = await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (b) => (b ? resolve(b) : reject(new Error("The picture could not be encoded"))),
            "image/jpeg",
            quality,
          ),
        );
      }
      return new Uint8Array(await blob.arrayBuffer());
    },
  };
}

function paint(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!ctx) throw new Error("No drawing surface for the picture");
  // JPEG has no transparency: transparent parts of a PNG would turn black without a ground.
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(bitmap, 0, 0, width, height);
}
