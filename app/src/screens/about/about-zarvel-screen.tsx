// About the project: the server's introduction, key features and project team, in the
// language the screen opened in.
import { useEffect, useMemo, useState } from "react";
import { tr } from "../../l10n/app-localizations";
import { useTr } from "../../l10n/localizations-context";
import { createAuthService } from "../../network/auth-service";
import { type AboutZarvelMap, languageCode } from "../../network/content";
import { getCurrentLocalizations } from "../../state/current-localizations";
import { appStore, isEnglishSelectedProvider } from "../../state/providers";
import { BusyLayer } from "../../ui/busy-layer";
import { hideMessageBar, showMessageBar } from "../../ui/message-bar";
import { useBaseTextSize } from "../../ui/text-size";
import { TitleBar } from "../../ui/title-bar";
import "./about.css";

/**
 * Fetches the text once per mount and shows it under a busy layer until the request ends either
 * way. What is drawn depends on two states: loading controls the layer, and about holds the
 * answer, which stays an empty map until a fetch succeeds.
 */
export function AboutZarvelScreen() {
  const t = useTr();
  // Fixed at mount, so the language requested, the map key looked up and the text direction cannot
  // drift apart while the screen is open.
  const [isEnglish] = useState(() => appStore.get(isEnglishSelectedProvider));
  const b = useBaseTextSize({ en: 0.036, ur: 0.05 }, isEnglish);
  // The service is a dependency of the effect below. Creating it anew in each render would restart
  // the request after every state change, including those the request itself makes.
  const authService = useMemo(() => createAuthService(), []);
  const [loading, setLoading] = useState(true);
  const [about, setAbout] = useState<AboutZarvelMap>(new Map());

  useEffect(() => {
    let shown = true;
    authService
      .fetchAboutZarvel(isEnglish)
      .then((map) => {
        // The cleanup has run, so the screen is gone and the answer is dropped.
        if (!shown) return;
        setAbout(map);
        setLoading(false);
      })
      .catch((error: unknown) => {
        // Logged before the check, so a failure leaves a trace even when the user has already
        // left. The message bar comes after it, since it would otherwise appear over whichever
        // page is open by then.
        console.error("About the project could not be read", error);
        if (!shown) return;
        // _showSnackbar: the current bar gives way to this one.
        hideMessageBar();
        // The localizations are looked up at the moment of failure. Using t here would tie the
        // effect to the function captured when the request began.
        const text = tr(
          getCurrentLocalizations(),
          "Failed to fetch About Zarvel",
          "ہمارے بارے میں، دکھانے میں ناکام",
        );
        showMessageBar(text, "error");
        // The map is still empty at this point, so lifting the busy layer leaves the title bar
        // over an empty body.
        setLoading(false);
      });
    return () => {
      shown = false;
    };
  }, [authService, isEnglish]);

  // A language missing from the answer, like the empty map before it arrives, gives an empty list
  // and so no articles. The entries keep the insertion order of the inner map.
  const entries = [...(about.get(languageCode(isEnglish))?.values() ?? [])];
  const heading = { fontSize: b + 1, fontWeight: 700 } as const;
  // Without a localisation the team headings still say what follows them.
  const teamHeading = (text: string, fallback: string) => text || fallback;

  // All sizes derive from the base size b: with b at 16, headings are 17, feature bullets 18 and
  // team bullets 19.
  return (
    <div className="screen about-screen" dir={isEnglish ? "ltr" : "rtl"}>
      <div className="about-screen__bar">
        <TitleBar
          title={t("About The Project", "پروجیکٹ کے بارے میں")}
          titleSize={b + 1}
          isEnglish={isEnglish}
        />
      </div>
      <main className="about-zarvel__body" style={{ fontSize: b }}>
        {entries.map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the entries of one answer, in its order
          <article key={i} className="about-zarvel__entry">
            <div style={heading}>{t("Introduction:", "تعارف")}</div>
            <div className="about-zarvel__space" />
            {entry.introduction.map((p, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: paragraphs of one text
              <p key={j} className="about-zarvel__paragraph">
                {p}
              </p>
            ))}
            <div className="about-zarvel__space" />
            <div style={heading}>{t("Key Features:", "اہم خصوصیات")}</div>
            <div className="about-zarvel__space" />
            <ul className="about-zarvel__features" data-testid="key-features">
              {entry.keyFeatures.map((f, j) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: lines of one list
                <li key={j}>
                  <span className="about-zarvel__bullet" style={{ fontSize: b + 2, fontWeight: 900 }}>
                    {"• "}
                  </span>
                  <span>{f}</span>
                </li>
              ))}
            </ul>
            <div className="about-zarvel__line" />
            <div style={heading}>
              {teamHeading(t("About The Project Team:", "پروجیکٹ ٹیم کے بارے میں"), "Project Team")}
            </div>
            <div style={{ fontWeight: 700 }}>
              {teamHeading(t("Project Head:", "پروجیکٹ ہیڈ"), "Project Head")}
            </div>
            <TeamLines lines={entry.projectTeam.projectHead} bulletSize={b + 3} />
            <div className="about-zarvel__space" />
            <div style={{ fontWeight: 700 }}>
              {teamHeading(t("Technical Support:", "ٹیکنیکل سپورٹ"), "Technical Support")}
            </div>
            <TeamLines lines={entry.projectTeam.technicalSupport} bulletSize={b + 3} />
            <div className="about-zarvel__space" />
          </article>
        ))}
      </main>
      {loading ? <BusyLayer fullScreen /> : null}
    </div>
  );
}

/**
 * Shared by the project head and technical support lists. An empty list leaves an empty ul under
 * its heading. Index keys suffice because the lines hold no state and are replaced together with
 * the whole answer.
 */
function TeamLines(props: { readonly lines: readonly string[]; readonly bulletSize: number }) {
  return (
    <ul className="about-zarvel__team">
      {props.lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines of one list
        <li key={i}>
          <span className="about-zarvel__bullet" style={{ fontSize: props.bulletSize, fontWeight: 700 }}>
            {"• "}
          </span>
          <span>{line}</span>
        </li>
      ))}
    </ul>
  );
}
