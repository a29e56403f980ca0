// The newest published build of the app, as the server's live-build answer describes it.

export interface AppUpdateDetails {
  /** Dotted numbers, e.g. "1.4.2". */
  readonly versionNumber: string;
  /** The build number as text; "" when the server gives none. */
  readonly buildNumber: string;
  /** Where the new build can be fetched; "" when the server gives none. */
  readonly downloadLink: string;
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return "";
  return typeof value === "object" ? JSON.stringify(value) : String(value);
}

/**
 * Reads the live-build answer. "version_number" must be a text and "is_live", when present, a
 * boolean; "build_type" and "release_date" are read but not used.
 */
export function appUpdateDetailsFromJson(json: unknown): AppUpdateDetails {
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    throw new TypeError("the published build is not an object");
  }
  const o = json as Record<string, unknown>;
  if (typeof o.version_number !== "string") throw new TypeError('"version_number" is not a text');
  if (o.is_live !== undefined && typeof o.is_live !== "boolean") {
    throw new TypeError('"is_live" is not a boolean');
  }
  const addOns = o.add_ons;
  if (addOns !== undefined && addOns !== null && (typeof addOns !== "object" || Array.isArray(addOns))) {
    throw new TypeError('"add_ons" is not an object');
  }
  return {
    versionNumber: o.version_number,
    buildNumber: asText(o.build_number),
    downloadLink: asText((addOns as Record<string, unknown> | null | undefined)?.download_link),
  };
}
