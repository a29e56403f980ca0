// What a user agent says about an Android device. Chrome's reduced user agent always reports
// "Android 10; K": the release is then a placeholder and the model "K" means "not told".

export interface AndroidUserAgent {
  readonly model: string;
  readonly androidRelease: string;
  readonly androidSdkInt: number;
}

// API levels by release; a minor release is listed where it has a level of its own.
const apiLevels: Record<string, number> = {
  "16": 36,
  "15": 35,
  "14": 34,
  "13": 33,
  "12.1": 32,
  "12": 31,
  "11": 30,
  "10": 29,
  "9": 28,
  "8.1": 27,
  "8": 26,
  "7.1": 25,
  "7": 24,
  "6": 23,
  "5.1": 22,
  "5": 21,
  "4.4": 19,
};

/** The API level of an Android release ("8.1.0" gives 27); 0 when unknown. */
export function apiLevelOfRelease(release: string): number {
  const m = /^(\d+)(?:\.(\d+))?/.exec(release);
  if (!m) return 0;
  const major = m[1] as string;
  const minor = m[2];
  if (minor !== undefined && minor !== "0" && apiLevels[`${major}.${minor}`])
    return apiLevels[`${major}.${minor}`] as number;
  return apiLevels[major] ?? 0;
}

export function parseAndroidUserAgent(userAgent: string): AndroidUserAgent {
  const m = /\(([^)]*)\)/.exec(userAgent);
  const parts = (m?.[1] ?? "").split(";").map((p) => p.trim());
  const at = parts.findIndex((p) => /^Android(?:\s|$)/.test(p));
  if (at < 0) return { model: "", androidRelease: "", androidSdkInt: 0 };
  const release = /^Android\s+([\d.]+)/.exec(parts[at] as string)?.[1] ?? "";
  let model = "";
  for (const p of parts.slice(at + 1)) {
    if (p === "" || p === "wv" || /^[a-z]{2}[-_][A-Za-z]{2}$/.test(p) || p.startsWith("rv:")) continue;
    model = p.replace(/\s+Build\/.*$/, "").trim();
    break;
  }
  if (model === "K" || model === "Mobile" || model === "Tablet") model = "";
  return { model, androidRelease: release, androidSdkInt: apiLevelOfRelease(release) };
}
