import type { FilePicker, ImagePicker, PickedFile } from "./types";

function fromFile(file: File): PickedFile {
  return {
    name: file.name,
    type: file.type,
    size: file.size,
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
    text: () => file.text(),
  };
}

/**
 * Shows the platform's chooser through a detached <input type=file>. It completes with the
 * chosen files, or with none when the chooser is dismissed (the input's "cancel" event).
 */
export function chooseFiles(doc: Document, setup: (input: HTMLInputElement) => void): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement("input");
    input.type = "file";
    input.style.display = "none";
    setup(input);
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => finish([...(input.files ?? [])]), { once: true });
    input.addEventListener("cancel", () => finish([]), { once: true });
    // Some browsers open the chooser only for an input that is in the document.
    doc.body.append(input);
    input.click();
  });
}

export function createWebFilePicker(doc: Document = document): FilePicker {
  return {
    async pickTextFile() {
      const [file] = await chooseFiles(doc, (i) => {
        i.accept = ".txt,text/plain";
      });
      return file ? fromFile(file) : null;
    },
    async pickFiles() {
      const files = await chooseFiles(doc, (i) => {
        i.multiple = true;
      });
      return files.map(fromFile);
    },
  };
}

export function createWebImagePicker(doc: Document = document): ImagePicker {
  return {
    async pickImage(source) {
      const [file] = await chooseFiles(doc, (i) => {
        i.accept = "image/*";
        // The rear camera; without capture, phones offer the gallery (and the camera).
        if (source === "camera") i.setAttribute("capture", "environment");
      });
      return file ? fromFile(file) : null;
    },
  };
}
