/*
 * Drives WordList.ensure with scripted server answers and an in-memory store, then checks the
 * words it yields, the text it keeps and the version sent with each request. A second WordList
 * over the same store plays a later run, because the loaded words and the record of having asked
 * the server live in the instance, while the kept text lives in the store. Repeated calls on one
 * instance test a single run.
 */
import { describe, expect, it } from "vitest";
import type { WordListAnswer } from "../../network/dictionary";
import { memoryWordListStore, WordList, type WordListRemote } from "./word-list";

const list = (version: string, ...words: string[]) => `zarvel-words 1 ${version}\n${words.join("\n")}\n`;
const quiet = { log() {}, error() {} };

/** A server that answers from a script and records the versions it was asked about. */
function server(...answers: WordListAnswer[]): WordListRemote & { asked: (string | undefined)[] } {
  const asked: (string | undefined)[] = [];
  return {
    asked,
    fetchWordListWithAuth: async (known) => {
      asked.push(known);
      // Past the script's end the answer is "unavailable", so an extra request shows up in `asked`
      // instead of throwing.
      return answers.shift() ?? { kind: "unavailable", reason: "no more answers" };
    },
  };
}

describe("the word list on the device", () => {
  it("is downloaded once, kept, and read back from the device in a later run with no network", async () => {
    const store = memoryWordListStore();
    const first = new WordList(store, quiet);
    const words = await first.ensure(server({ kind: "new", version: "v1", text: list("v1", "کتاب", "قلم") }));
    expect(words?.knows("قلم")).toBe(true);
    expect(store.saved?.version).toBe("v1");

    const offline = server({ kind: "unavailable", reason: "offline" });
    const later = await new WordList(store, quiet).ensure(offline);
    expect(later?.knows("کتاب")).toBe(true);
    // The kept copy is loaded before the server is asked, hence "v1" here and not undefined.
    expect(offline.asked).toEqual(["v1"]);
  });

  it("asks with the version it has and keeps it on a 304; takes a newer one", async () => {
    const store = memoryWordListStore({ version: "v1", text: list("v1", "کتاب") });
    const same = server({ kind: "same" });
    expect((await new WordList(store, quiet).ensure(same))?.version).toBe("v1");
    expect(same.asked).toEqual(["v1"]);

    const newer = server({ kind: "new", version: "v2", text: list("v2", "کتاب", "دوات") });
    expect((await new WordList(store, quiet).ensure(newer))?.knows("دوات")).toBe(true);
    expect(store.saved?.version).toBe("v2");
  });

  it("asks the server again later in the run when it could not be reached", async () => {
    const remote = server(
      { kind: "unavailable", reason: "offline" },
      { kind: "new", version: "v1", text: list("v1", "کتاب") },
    );
    const wordList = new WordList(memoryWordListStore(), quiet);
    expect(await wordList.ensure(remote)).toBeUndefined();
    expect((await wordList.ensure(remote))?.knows("کتاب")).toBe(true);
    // Once it has an answer it does not ask again in the same run.
    await wordList.ensure(remote);
    // The failed first call lets the second ask again, still with no version to send; a third
    // request would have added "v1".
    expect(remote.asked).toEqual([undefined, undefined]);
  });

  it("goes on without a device copy when the store cannot be read", async () => {
    // The rejected read is caught and logged inside the load, so ensure still goes on to the
    // server.
    const broken = { read: async () => Promise.reject(new Error("no IndexedDB")), write: async () => {} };
    const words = await new WordList(broken, quiet).ensure(
      server({ kind: "new", version: "v1", text: list("v1", "کتاب") }),
    );
    expect(words?.knows("کتاب")).toBe(true);
  });
});
