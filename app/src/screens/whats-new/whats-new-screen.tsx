// What's new: the server's release notes for the language the screen opened in, the last
// release of the answer first.
import { useEffect, useMemo, useState } from "react";
import { tr } from "../../l10n/app-localizations";
import { useTr } from "../../l10n/localizations-context";
import { createAuthService } from "../../network/auth-service";
import { languageCode, type WhatsNewMap } from "../../network/content";
import { getCurrentLocalizations } from "../../state/current-localizations";
import { appStore, isEnglishSelectedProvider } from "../../state/providers";
import { BusyLayer } from "../../ui/busy-layer";
import { hideMessageBar, showMessageBar } from "../../ui/message-bar";
import { useBaseTextSize } from "../../ui/text-size";
import { TitleBar } from "../../ui/title-bar";
import "../about/about.css";
import "./whats-new.css";

export function WhatsNewScreen() {
  const t = useTr();
  // Fixed for the life of the screen: the request, the map lookup and the text direction all use
  // this value, so they agree even if the language is switched meanwhile.
  const [isEnglish] = useState(() => appStore.get(isEnglishSelectedProvider));
  const b = useBaseTextSize({ en: 0.036, ur: 0.05 }, isEnglish);
  // The service is a dependency of the effect below. A new one on each render would restart the
  // request after every state change, and each answer would cause the next request.
  const authService = useMemo(() => createAuthService(), []);
  // Starts as true so that the busy layer covers the first paint. Success and failure both clear
  // it, since otherwise the layer would stay up.
  const [loading, setLoading] = useState(true);
  const [whatsNew, setWhatsNew] = useState<WhatsNewMap>(new Map());

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // the screen has closed changes no state and shows no bar.
    let shown = true;
    authService
      .fetchWhatsNew(isEnglish)
      .then((map) => {
        if (!shown) return;
        setWhatsNew(map);
        setLoading(false);
      })
      .catch((error: unknown) => {
        // Logged before the check, so a failure is recorded even when the screen has already gone.
        console.error("What's new could not be read", error);
        if (!shown) return;
        hideMessageBar();
        showMessageBar(
          tr(getCurrentLocalizations(), "Failed to fetch What's New", "نیا کیا ہے، دکھانے میں ناکام"),
          "error",
        );
        setLoading(false);
      });
    return () => {
      shown = false;
    };
  }, [authService, isEnglish]);

  // Before the answer arrives, or when it has nothing for this language, the lookup is undefined
  // and the list is empty. Otherwise the entries are copied into an array and reversed, leaving
  // the map in state untouched: keys added as a, b, c are drawn as c, b, a.
  const entries = [...(whatsNew.get(languageCode(isEnglish))?.entries() ?? [])].reverse();

  return (
    <div className="screen about-screen whats-new-screen" dir={isEnglish ? "ltr" : "rtl"}>
      <div className="about-screen__bar">
        <TitleBar title={t("What's New", "نیا کیا ہے")} titleSize={b + 1} isEnglish={isEnglish} />
      </div>
      <main className="whats-new__list" style={{ fontSize: b }}>
        {entries.map(([key, entry]) => (
          <section key={key} className="whats-new__entry" data-release={key}>
            <div className="whats-new__date">{entry.date}</div>
            {entry.updates.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: lines of one release
              <div key={i} className="whats-new__row">
                <span className="whats-new__bullet">•</span>
                <span>{line}</span>
              </div>
            ))}
            <div className="whats-new__end" />
          </section>
        ))}
      </main>
      {loading ? <BusyLayer fullScreen /> : null}
    </div>
  );
}
