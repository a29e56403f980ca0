// The word services of the service client: completions of the word being typed, the dictionary
// entries of a word, and the Urdu word list the device keeps for its own spell check. All are
// authorised plain GETs that never refresh the token. The first two always complete with a list of
// strings, empty on any failure, so the editor never has to handle an error from them; when the
// server cannot be reached at all, completions come from the word list on the device instead
// (handed in with `setLocalCompletions` by whoever keeps that list).
import type { HttpService } from "../platform/http/types";
import { errorMessage } from "./service-exception";

/** What the word calls need of the service client object. */
export interface DictionaryHost {
  readonly baseUrl: string;
  readonly http: HttpService;
  getAccessToken(): Promise<string | null | undefined>;
  readonly log?: Pick<Console, "log" | "error">;
}

export const MAX_SUGGESTIONS = 50;

const suggestPrefix = "/zarvel_word_operation/suggest?df=word_urd&fl=word_urd&indent=true&start=0&rows=50&q=";
const selectPrefix = "/zarvel_dictionary/select?df=text_urd&fl=word_urd&indent=true&q=text_urd:";

/**
 * A word as a query component: a blank becomes "+", and everything but letters, digits and the
 * unreserved marks - . _ ~ is percent-encoded as UTF-8.
 */
export function encodeQueryComponent(word: string): string {
  return encodeURIComponent(word)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/**
 * The suggestion address. The word is encoded as a query component, so a typed "&", "#" or "+"
 * stays part of the word instead of ending it or adding parameters of its own.
 */
export function suggestionsUrl(baseUrl: string, word: string): string {
  return `${baseUrl}${suggestPrefix}${encodeQueryComponent(word)}`;
}

export function meaningsUrl(baseUrl: string, word: string): string {
  return `${baseUrl}${selectPrefix}${encodeQueryComponent(word)}`;
}

/** The server did not answer, or answered that it cannot serve now (5xx). */
class Unreachable extends Error {}

let localCompletions: ((word: string) => string[]) | undefined;

/** Completions from the device's own word list, for when the server cannot be reached. */
export function setLocalCompletions(complete: ((word: string) => string[]) | undefined): void {
  localCompletions = complete;
}

async function answer(
  host: DictionaryHost,
  url: string,
  token: string,
  headers: Record<string, string> = {},
) {
  let response: Awaited<ReturnType<HttpService["plain"]>>;
  try {
    response = await host.http.plain({
      method: "GET",
      url,
      headers: { Authorization: `Bearer ${token}`, ...headers },
    });
  } catch (error) {
    throw new Unreachable(`The server could not be reached: ${errorMessage(error)}`);
  }
  if (response.status >= 500) throw new Unreachable(`The server answered ${response.status}`);
  return response;
}

async function getDocs(host: DictionaryHost, url: string, failure: string): Promise<unknown[]> {
  const token = await host.getAccessToken();
  if (!token) throw new Error("Access token is required");
  const response = await answer(host, url, token);
  if (response.status !== 200) throw new Error(`${failure}${response.status}`);
  const body = JSON.parse(response.text) as unknown;
  if (typeof body !== "object" || body === null) throw new Error("The answer is not a JSON object");
  const inner = (body as { response?: unknown }).response;
  if (typeof inner !== "object" || inner === null) throw new Error('The answer has no "response"');
  const docs = (inner as { docs?: unknown }).docs;
  if (docs == null) return [];
  if (!Array.isArray(docs)) throw new Error('"docs" is not a list');
  return docs;
}

function field(doc: unknown): unknown {
  return typeof doc === "object" && doc !== null ? (doc as { word_urd?: unknown }).word_urd : undefined;
}

export async function fetchWordSuggestions(host: DictionaryHost, word: string): Promise<string[]> {
  try {
    const docs = await getDocs(host, suggestionsUrl(host.baseUrl, word), "Failed to load suggestions: ");
    const words: string[] = [];
    for (const doc of docs) {
      const w = field(doc);
      if (typeof w !== "string") throw new Error('A suggestion has no "word_urd" text');
      words.push(w);
      if (words.length === MAX_SUGGESTIONS) break;
    }
    return words;
  } catch (error) {
    (host.log ?? console).log(`Error fetching word suggestions: ${errorMessage(error)}`);
    if (error instanceof Unreachable && localCompletions)
      return localCompletions(word).slice(0, MAX_SUGGESTIONS);
    return [];
  }
}

export const WORD_LIST_PATH = "/zarvel_word_operation/words";

export type WordListAnswer =
  | { readonly kind: "same" }
  | { readonly kind: "new"; readonly version: string; readonly text: string }
  | { readonly kind: "unavailable"; readonly reason: string };

/**
 * The Urdu word list, unless the device already has the version `known`. Its first line is
 * "zarvel-words 1 <version>"; a list that does not begin so is refused.
 */
export async function fetchWordList(host: DictionaryHost, known?: string): Promise<WordListAnswer> {
  try {
    const token = await host.getAccessToken();
    if (!token) return { kind: "unavailable", reason: "not signed in" };
    const headers: Record<string, string> = known ? { "If-None-Match": `"${known}"` } : {};
    const response = await answer(host, `${host.baseUrl}${WORD_LIST_PATH}`, token, headers);
    if (response.status === 304) return { kind: "same" };
    if (response.status !== 200)
      return { kind: "unavailable", reason: `the server answered ${response.status}` };
    const version = /^zarvel-words 1 ([0-9a-f]{16})\n/.exec(response.text)?.[1];
    if (!version) return { kind: "unavailable", reason: "the list is not in the expected form" };
    return { kind: "new", version, text: response.text };
  } catch (error) {
    return { kind: "unavailable", reason: errorMessage(error) };
  }
}

export async function fetchWordMeanings(host: DictionaryHost, word: string): Promise<string[]> {
  try {
    const docs = await getDocs(host, meaningsUrl(host.baseUrl, word), "Failed to load word meanings: ");
    const texts: string[] = [];
    for (const doc of docs) {
      const entry = field(doc);
      if (entry === undefined || entry === null) continue;
      if (!Array.isArray(entry) || entry.some((t) => typeof t !== "string"))
        throw new Error('An entry\'s "word_urd" is not a list of texts');
      texts.push(...(entry as string[]));
    }
    return texts;
  } catch (error) {
    (host.log ?? console).log(`Error fetching word meanings: ${errorMessage(error)}`);
    return [];
  }
}
