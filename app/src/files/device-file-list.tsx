// "Open an Existing File" → "Local Storage": the stories of the device's Zarvel folder in the
// app's own list (name, size, date; newest first; a search field for long lists), and one more
// entry, "Pick from phone…", for a file from outside that only the system picker can reach.
// Every file can also leave the app through the share sheet (or as a download).
import { useEffect, useMemo, useState } from "react";
import { useAppLocalizations } from "../l10n/localizations-context";
import type { PageRouter } from "../navigation/router";
import { getPlatform } from "../platform/index";
import { formatDateTime } from "../ui/date-time";
import { showMessageBar } from "../ui/message-bar";
import { type DeviceStory, filterByName, formatSize, listDeviceStories } from "./device-stories";
import { current, deviceListTexts, pick } from "./texts";
import "./device-file-list.css";

/**
 * A list closed without a choice gives neither of these but undefined, so a caller has three
 * outcomes to handle. `name` is the file's name as listed in the folder, with its .txt ending.
 */
export type DeviceListChoice = { readonly kind: "open"; readonly name: string } | { readonly kind: "pick" };

/** Above this many files the list gets a search field. */
const searchFrom = 6;

/**
 * Reads the whole file first and hands its bytes on unchanged, so a text export leaves with its
 * byte-order mark. A failed read and a failed share both end in the catch, so the promise does not
 * reject for them and the row's button can drop it with `void`.
 */
export async function shareDeviceFile(name: string): Promise<void> {
  const platform = getPlatform();
  try {
    const data = await platform.files.readFile("zarvel", name);
    const outcome = await platform.launcher.shareFile(data, name, "text/plain");
    // Only the "downloaded" outcome gets a message; any other outcome ends without one.
    if (outcome === "downloaded")
      showMessageBar(`${current(deviceListTexts.downloaded)} ${name}`, "success", { durationMs: 4000 });
  } catch (error) {
    console.error(`"${name}" could not be shared`, error);
    showMessageBar(current(deviceListTexts.shareFailed), "error", { durationMs: 5000 });
  }
}

function DeviceFileList(props: { readonly close: (choice?: DeviceListChoice) => void }) {
  const loc = useAppLocalizations();
  const urdu = loc?.localeName === "ur";
  // null means the listing is still running and shows the spinner, "failed" shows a note, and an
  // array is a finished listing, possibly an empty one. Empty and null must stay distinct, or an
  // empty folder would look like one that never finishes loading.
  const [stories, setStories] = useState<DeviceStory[] | "failed" | null>(null);
  const [query, setQuery] = useState("");

  // The empty dependency list makes this run when the dialog opens, not on each render. A file
  // written while the list is open therefore does not appear until the list is opened again.
  useEffect(() => {
    // The dialog can close while the folder is still being read. The cleanup turns this flag off,
    // so a late result no longer sets state on a list that is gone; a late failure is still
    // logged.
    let live = true;
    listDeviceStories(getPlatform().files)
      .then((list) => live && setStories(list))
      .catch((error) => {
        console.error("The Zarvel folder could not be listed", error);
        if (live) setStories("failed");
      });
    return () => {
      live = false;
    };
  }, []);

  // While loading or after a failure this is empty, so no rows are drawn. The search field depends
  // on the full list instead: with 8 files and a query that matches 1, the field stays and the
  // query can still be cleared. When nothing is shown, the length of the full list tells an empty
  // folder from a search without a match.
  const shown = useMemo(() => (Array.isArray(stories) ? filterByName(stories, query) : []), [stories, query]);
  const date = (ms: number) => formatDateTime(ms, urdu);

  return (
    <div
      className="device-list"
      role="dialog"
      aria-modal="true"
      aria-label={pick(loc, deviceListTexts.title)}
      dir={urdu ? "rtl" : "ltr"}
    >
      <div className="device-list__heading">{pick(loc, deviceListTexts.title)}</div>
      <button
        type="button"
        className="device-list__pick"
        data-testid="pick-from-phone"
        onClick={() => props.close({ kind: "pick" })}
      >
        {pick(loc, deviceListTexts.pickFromPhone)}
      </button>
      {Array.isArray(stories) && stories.length >= searchFrom && (
        <input
          className="device-list__search"
          type="search"
          aria-label={pick(loc, deviceListTexts.search)}
          placeholder={pick(loc, deviceListTexts.search)}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
      )}
      {stories === null && <div className="progress-popup__spinner" aria-hidden="true" />}
      {stories === "failed" && <p className="device-list__note">{pick(loc, deviceListTexts.unlisted)}</p>}
      {Array.isArray(stories) && shown.length === 0 && (
        <p className="device-list__note">
          {pick(loc, stories.length === 0 ? deviceListTexts.empty : deviceListTexts.noMatch)}
        </p>
      )}
      {shown.length > 0 && (
        <ul className="device-list__files" data-testid="device-files">
          {shown.map((s) => (
            <li key={s.name} className="device-list__row" data-kind={s.kind}>
              <button
                type="button"
                className="device-list__open"
                disabled={s.kind === "export"}
                onClick={() => props.close({ kind: "open", name: s.name })}
              >
                <span className="device-list__name" dir="auto">
                  {s.name}
                </span>
                <span className="device-list__meta">
                  <span dir="ltr">{formatSize(s.size)}</span>
                  {" · "}
                  <span>{date(s.modifiedAt)}</span>
                  {s.kind === "export" && <> · {pick(loc, deviceListTexts.exported)}</>}
                </span>
              </button>
              <button
                type="button"
                className="device-list__share"
                aria-label={`${pick(loc, deviceListTexts.share)} ${s.name}`}
                onClick={() => void shareDeviceFile(s.name)}
              >
                {pick(loc, deviceListTexts.share)}
              </button>
            </li>
          ))}
        </ul>
      )}
      <button type="button" className="device-list__close" onClick={() => props.close()}>
        {pick(loc, deviceListTexts.close)}
      </button>
    </div>
  );
}

/** The list on `screen`; what the user chose, or undefined when it was closed. */
export function chooseFromDeviceList(screen: PageRouter): Promise<DeviceListChoice | undefined> {
  return screen.openDialog<DeviceListChoice>((close) => <DeviceFileList close={close} />);
}
