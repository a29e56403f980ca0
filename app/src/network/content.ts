// The content calls of the service client: the FAQ, what's new and about-the-project texts of
// the information screens and the feedback form. They are written over what
// the service client offers (its base URL, its HTTP service, the stored token and the
// refresh-and-repeat rule, its message bar), so the AuthService methods only hand over to them.
//
// The three reads and the feedback are authorised strict requests that refresh an expired
// token once and repeat. Their answers are JSON objects keyed by language code, and the order
// of a language's entries is the order in which the server wrote them: the FAQ cards follow
// it, and what's new shows it reversed (newest last in the file, first on screen).
import { type HttpResponse, type HttpService, isHttpError, isUnauthorized } from "../platform/http/types";
import type { MessageTone } from "./service-environment";
import { ServiceException } from "./service-exception";

// ---- What the content calls need of the service client object ----

export interface ContentHost {
  readonly baseUrl: string;
  /** Each call makes a fresh client of its own. */
  readonly http: HttpService;
  authorizationHeader(): Promise<Record<string, string>>;
  refreshAndRepeat<T>(repeat: () => Promise<T>): Promise<T>;
  /** Shows a message bar (hiding the one on screen). */
  showBar(text: string, tone: MessageTone): void;
  /** The text of a pair in the language in force. */
  tr(en: string, ur: string): string;
  readonly log: Pick<Console, "log" | "error">;
}

// ---- Records ----

export interface Faq {
  /** The question's lines; the card shows the first. */
  readonly question: readonly string[];
  /** The answer's paragraphs. */
  readonly answer: readonly string[];
}

export interface WhatsNewEntry {
  readonly date: string;
  readonly updates: readonly string[];
}

export interface ProjectTeam {
  readonly projectHead: readonly string[];
  readonly technicalSupport: readonly string[];
}

export interface AboutZarvel {
  readonly introduction: readonly string[];
  readonly keyFeatures: readonly string[];
  readonly projectTeam: ProjectTeam;
}

/** Language code → entry key → entry, in the server's order. */
export type FaqMap = ReadonlyMap<string, ReadonlyMap<string, Faq>>;
export type WhatsNewMap = ReadonlyMap<string, ReadonlyMap<string, WhatsNewEntry>>;
/** Language code → the one entry "unique_key" → the about texts. */
export type AboutZarvelMap = ReadonlyMap<string, ReadonlyMap<string, AboutZarvel>>;

export const noDateText = "No date available";
export const noUpdatesText = "No updates available";
export const aboutEntryKey = "unique_key";

export const contentErrors = {
  faqLoad: "Failed to load FAQs",
  whatsNewLoad: "Failed to load Whats New",
  aboutStatus: "Failed to fetch About Zarvel",
  aboutLoad: "Failed to load About Zarvel",
  unknown: "An unknown error occurred",
  feedbackFailed: "Failed to submit feedback",
} as const;

export const feedbackTexts = {
  sent: ["Feedback submitted successfully", "آپ کی رائے کامیابی کے ساتھ سبمٹ ہو گئی ہے"],
  refused: ["Failed to submit feedback", "آپ کی رائے سبمٹ نہیں ہوئی ہے"],
  error: ["Error in submitting feedback", "آپ کی رائے سبمٹ کرنے میں خرابی ہے"],
} as const satisfies Record<string, readonly [string, string]>;

// ---- JSON that keeps the order of object members ----

/** A decoded JSON value whose objects are Maps, in the order their members were written. */
export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

/**
 * JSON.parse puts members whose names look like array indices ("1", "2", "10") first, in
 * numeric order, whatever order the server wrote them in. The content's entry order is part
 * of what the server says, so the body is decoded here with every object kept in writing
 * order. A repeated member keeps its first place and takes its last value, as JSON.parse does.
 */
export function parseOrderedJson(text: string): OrderedJson {
  let i = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${i} of the JSON text`);
  };
  const space = () => {
    while (i < text.length && " \t\n\r".includes(text[i] as string)) i++;
  };
  const value = (): OrderedJson => {
    space();
    const c = text[i];
    if (c === "{") {
      i++;
      const map = new Map<string, OrderedJson>();
      space();
      if (text[i] === "}") {
        i++;
        return map;
      }
      for (;;) {
        space();
        if (text[i] !== '"') fail("Expected a member name");
        const key = string();
        space();
        if (text[i] !== ":") fail('Expected ":"');
        i++;
        map.set(key, value());
        space();
        if (text[i] === ",") {
          i++;
          continue;
        }
        if (text[i] === "}") {
          i++;
          return map;
        }
        fail('Expected "," or "}"');
      }
    }
    if (c === "[") {
      i++;
      const list: OrderedJson[] = [];
      space();
      if (text[i] === "]") {
        i++;
        return list;
      }
      for (;;) {
        list.push(value());
        space();
        if (text[i] === ",") {
          i++;
          continue;
        }
        if (text[i] === "]") {
          i++;
          return list;
        }
        fail('Expected "," or "]"');
      }
    }
    if (c === '"') return string();
    // Literals and numbers: the longest run of their characters, checked by JSON.parse.
    const m = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(i, i + 400));
    if (!m) return fail("Unexpected character");
    i += m[0].length;
    return JSON.parse(m[0]) as OrderedJson;
  };
  const string = (): string => {
    // From the opening quote to the first quote not escaped; JSON.parse decodes the escapes.
    const start = i;
    i++;
    while (i < text.length && text[i] !== '"') i += text[i] === "\\" ? 2 : 1;
    if (i >= text.length) fail("Unterminated string");
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };
  const result = value();
  space();
  if (i < text.length) fail("Unexpected text after the JSON value");
  return result;
}

// ---- Conversions (a body of the wrong shape fails, and the call reports an unknown error) ----

class ContentShapeError extends Error {
  override readonly name = "ContentShapeError";
}

function asMap(v: OrderedJson | undefined, what: string): Map<string, OrderedJson> {
  if (!(v instanceof Map)) throw new ContentShapeError(`${what} is not an object`);
  return v;
}

function asStrings(v: OrderedJson | undefined, what: string): string[] {
  if (!Array.isArray(v) || !v.every((s) => typeof s === "string")) {
    throw new ContentShapeError(`${what} is not a list of texts`);
  }
  return v as string[];
}

/** Each language's entries converted with `entry`, keys and order kept. */
function byLanguage<T>(
  body: OrderedJson,
  entry: (v: OrderedJson | undefined, where: string) => T,
): Map<string, Map<string, T>> {
  const result = new Map<string, Map<string, T>>();
  for (const [lang, entries] of asMap(body, "The response")) {
    const converted = new Map<string, T>();
    for (const [key, v] of asMap(entries, `"${lang}"`)) converted.set(key, entry(v, `"${lang}"."${key}"`));
    result.set(lang, converted);
  }
  return result;
}

export function faqsFromJson(body: OrderedJson): Map<string, Map<string, Faq>> {
  return byLanguage(body, (v, where) => {
    const m = asMap(v, where);
    if (typeof m.get("faq_number") !== "string")
      throw new ContentShapeError(`${where}.faq_number is not a text`);
    return {
      question: asStrings(m.get("question"), `${where}.question`),
      answer: asStrings(m.get("answer"), `${where}.answer`),
    };
  });
}

export function whatsNewFromJson(body: OrderedJson): Map<string, Map<string, WhatsNewEntry>> {
  return byLanguage(body, (v, where) => {
    const m = asMap(v, where);
    const date = m.get("date");
    const updates = m.get("updates");
    if (date != null && typeof date !== "string") throw new ContentShapeError(`${where}.date is not a text`);
    return {
      date: date ?? noDateText,
      updates: updates == null ? [noUpdatesText] : asStrings(updates, `${where}.updates`),
    };
  });
}

export function aboutZarvelFromJson(body: OrderedJson): Map<string, Map<string, AboutZarvel>> {
  const result = new Map<string, Map<string, AboutZarvel>>();
  for (const [lang, v] of asMap(body, "The response")) {
    const m = asMap(v, `"${lang}"`);
    const team = asMap(m.get("project-team"), `"${lang}"."project-team"`);
    const about: AboutZarvel = {
      introduction: asStrings(m.get("introduction"), `"${lang}".introduction`),
      keyFeatures: asStrings(m.get("key_features"), `"${lang}".key_features`),
      projectTeam: {
        projectHead: asStrings(team.get("project-head"), `"${lang}"."project-team"."project-head"`),
        technicalSupport: asStrings(
          team.get("technical-support"),
          `"${lang}"."project-team"."technical-support"`,
        ),
      },
    };
    result.set(lang, new Map([[aboutEntryKey, about]]));
  }
  return result;
}

// ---- The calls ----

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function languageCode(isEnglish: boolean): "en" | "ur" {
  return isEnglish ? "en" : "ur";
}

interface ContentRead<T> {
  readonly path: string;
  readonly convert: (body: OrderedJson) => T;
  /** A status within 200–299 other than 200. */
  readonly statusError: string;
  /** An HTTP error other than a 401 that was refreshed. */
  readonly httpError: string;
}

async function contentRead<T>(
  host: ContentHost,
  read: ContentRead<T>,
  isEnglish: boolean,
  mayRefresh: boolean,
): Promise<T> {
  let response: HttpResponse;
  try {
    response = await host.http.createClient().send({
      method: "GET",
      url: `${host.baseUrl}${read.path}?lang=${languageCode(isEnglish)}`,
      headers: await host.authorizationHeader(),
    });
  } catch (error) {
    if (isUnauthorized(error) && mayRefresh) {
      return host.refreshAndRepeat(() => contentRead(host, read, isEnglish, false));
    }
    if (isHttpError(error)) throw new ServiceException(read.httpError, { cause: error });
    host.log.error(`${read.path}: ${describe(error)}`);
    throw new ServiceException(contentErrors.unknown, { cause: error });
  }
  if (response.status !== 200) throw new ServiceException(read.statusError);
  try {
    return read.convert(parseOrderedJson(response.text));
  } catch (error) {
    host.log.error(`${read.path}: ${describe(error)}`);
    throw new ServiceException(contentErrors.unknown, { cause: error });
  }
}

export function fetchFaqs(host: ContentHost, isEnglish: boolean): Promise<FaqMap> {
  return contentRead(
    host,
    {
      path: "/zarvel-mobile/mobile-faq",
      convert: faqsFromJson,
      statusError: contentErrors.faqLoad,
      httpError: contentErrors.faqLoad,
    },
    isEnglish,
    true,
  );
}

export function fetchWhatsNew(host: ContentHost, isEnglish: boolean): Promise<WhatsNewMap> {
  return contentRead(
    host,
    {
      path: "/zarvel-mobile/whatsnew",
      convert: whatsNewFromJson,
      statusError: contentErrors.whatsNewLoad,
      httpError: contentErrors.whatsNewLoad,
    },
    isEnglish,
    true,
  );
}

export function fetchAboutZarvel(host: ContentHost, isEnglish: boolean): Promise<AboutZarvelMap> {
  return contentRead(
    host,
    {
      path: "/zarvel-mobile/about-zarvel",
      convert: aboutZarvelFromJson,
      statusError: contentErrors.aboutStatus,
      httpError: contentErrors.aboutLoad,
    },
    isEnglish,
    true,
  );
}

/** The device details sent with a feedback. */
export interface FeedbackAddOns {
  readonly device_name?: string;
  readonly model_number?: string;
  readonly device_version?: string;
  readonly os_version?: string;
}

/**
 * Sends a feedback and tells the user how it went: a green bar when the server took it (200
 * or 201), a red one when it answered otherwise. Completes with whether it was taken, so the
 * form keeps what the user wrote when it was not.
 */
export function submitFeedback(
  host: ContentHost,
  name: string,
  email: string,
  feedback: string,
  deviceType: string,
  addOns: FeedbackAddOns,
): Promise<boolean> {
  // Members in this order: name, email, feedback, device_type, add_ons.
  const body = { name, email, feedback, device_type: deviceType, add_ons: addOns };
  return sendFeedback(host, body, true);
}

async function sendFeedback(host: ContentHost, body: object, mayRefresh: boolean): Promise<boolean> {
  let response: HttpResponse;
  try {
    response = await host.http.createClient().send({
      method: "POST",
      url: `${host.baseUrl}/zarvel-mobile/feedback/`,
      headers: await host.authorizationHeader(),
      json: body,
    });
  } catch (error) {
    if (isUnauthorized(error) && mayRefresh)
      return host.refreshAndRepeat(() => sendFeedback(host, body, false));
    if (isHttpError(error)) throw new ServiceException(contentErrors.feedbackFailed, { cause: error });
    return unknownFeedbackError(host, error);
  }
  try {
    if (response.status === 200 || response.status === 201) {
      host.showBar(host.tr(...feedbackTexts.sent), "success");
      return true;
    }
    host.showBar(host.tr(...feedbackTexts.refused), "error");
    return false;
  } catch (error) {
    return unknownFeedbackError(host, error);
  }
}

function unknownFeedbackError(host: ContentHost, error: unknown): never {
  host.log.error(`Feedback: ${describe(error)}`);
  host.showBar(host.tr(...feedbackTexts.error), "error");
  throw new ServiceException(contentErrors.unknown, { cause: error });
}
