// The two word services of the service client: completions of the word being typed and the
// dictionary entries of a word. Both are authorised plain GETs that never refresh the token, and
// both always complete with a list of strings, empty on any failure, so the editor never has to
// handle an error from them.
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

async function getDocs(host: DictionaryHost, url: string, failure: string): Promise<unknown[]> {
  const token = await host.getAccessToken();
  if (!token) throw new Error("Access token is required");
  const response = await host.http.plain({
    method: "GET",
    url,
    headers: { Authorization: `Bearer ${token}` },
  });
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
    return [];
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
