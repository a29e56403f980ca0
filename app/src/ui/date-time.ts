// A moment as the user reads it on screen: the story list's dates and the restore prompt's
// "Last changed". Urdu takes its own day period ("صبح", "شام", "رات") instead of the locale
// data's Latin "AM"/"PM", with Latin digits as everywhere else in the app's Urdu.

const english = new Intl.DateTimeFormat("en-GB", { dateStyle: "medium", timeStyle: "short" });
const urdu = new Intl.DateTimeFormat("ur-PK", {
  day: "numeric",
  month: "long",
  year: "numeric",
  hour: "numeric",
  minute: "2-digit",
  dayPeriod: "short",
  numberingSystem: "latn",
});

/** The date and time of `ms` (milliseconds since the epoch), in the user's language. */
export function formatDateTime(ms: number, inUrdu: boolean): string {
  return (inUrdu ? urdu : english).format(new Date(ms));
}
