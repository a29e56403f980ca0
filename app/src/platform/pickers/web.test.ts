/*
 * Plays the user against the browser pickers. A test starts a pick without awaiting it, gets hold
 * of the file input through nextInput, and sends that input a "change" or "cancel" event, which is
 * what settles the pick's promise. Awaiting the pick before sending the event would hang. Picks
 * run one after another, because nextInput takes the first file input in the body and could not
 * tell two open ones apart.
 */
import { describe, expect, it } from "vitest";
import { createWebFilePicker, createWebImagePicker } from "./web";

function nextInput(): Promise<HTMLInputElement> {
  return new Promise((resolve) => {
    // The pickers append their input before the pick call returns, so it is normally found here;
    // the observer covers one that is added later.
    const present = document.body.querySelector("input[type=file]");
    if (present) {
      resolve(present as HTMLInputElement);
      return;
    }
    const observer = new MutationObserver(() => {
      const input = document.body.querySelector("input[type=file]");
      if (input) {
        observer.disconnect();
        resolve(input as HTMLInputElement);
      }
    });
    observer.observe(document.body, { childList: true });
  });
}

function choose(input: HTMLInputElement, files: File[]) {
  // An own property shadows the read-only "files" getter of the prototype, which scripts cannot
  // fill with a plain array.
  Object.defineProperty(input, "files", { value: files, configurable: true });
  input.dispatchEvent(new Event("change"));
}

describe("web pickers", () => {
  it("offers one .txt file and reads it; cancelling gives null and removes the input", async () => {
    const picker = createWebFilePicker(document);
    const picked = picker.pickTextFile();
    const input = await nextInput();
    expect([input.accept, input.multiple]).toEqual([".txt,text/plain", false]);
    choose(input, [new File(['[{"insert":"سلام\\n"}]'], "کہانی.txt", { type: "text/plain" })]);
    const file = await picked;
    expect(file?.name).toBe("کہانی.txt");
    expect(await file?.text()).toBe('[{"insert":"سلام\\n"}]');
    expect(document.body.querySelector("input[type=file]")).toBeNull();

    const cancelled = picker.pickTextFile();
    (await nextInput()).dispatchEvent(new Event("cancel"));
    expect(await cancelled).toBeNull();
  });

  it("offers many files, and the camera with the rear lens", async () => {
    const many = createWebFilePicker(document).pickFiles();
    const input = await nextInput();
    expect(input.multiple).toBe(true);
    choose(input, [new File(["a"], "a.txt"), new File(["bb"], "b.pdf")]);
    expect((await many).map((f) => [f.name, f.size])).toEqual([
      ["a.txt", 1],
      ["b.pdf", 2],
    ]);

    const photo = createWebImagePicker(document).pickImage("camera");
    const cam = await nextInput();
    expect([cam.accept, cam.getAttribute("capture")]).toEqual(["image/*", "environment"]);
    cam.dispatchEvent(new Event("cancel"));
    expect(await photo).toBeNull();
  });
});
