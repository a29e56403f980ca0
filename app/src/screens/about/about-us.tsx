// About us: the maker's product, the maker's contact lines, and the installed version and
// build. Its sizes follow the list title size, which this screen itself sets for the width and
// the language after every build.
import { Fragment, useEffect, useState } from "react";
import { useTr } from "../../l10n/localizations-context";
import { getPlatform } from "../../platform/index";
import {
  aboutUsListTitleSize,
  appStore,
  isEnglishSelectedProvider,
  listTitlesFontSizeProvider,
  useAtomValue,
  useSetAtom,
} from "../../state/providers";
import { Footer } from "../../ui/footer";
import { useBaseTextSize, useScreenHeight, useTextWidth } from "../../ui/text-size";
import { TitleBar } from "../../ui/title-bar";
import { makerSettings } from "./maker-settings";
import { buildTextSpans } from "./text-spans";
import "./about.css";

/**
 * The two texts the version block shows; they are kept together so that both appear at once.
 */
interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/** _loadPackageInfo: the installed version and build number. */
async function loadPackageInfo(): Promise<PackageInfo> {
  // Inside an async function, so even an error thrown by getPlatform turns into a rejection and
  // reaches the caller's catch instead of breaking the effect.
  const device = getPlatform().device;
  return { version: device.version, buildNumber: device.buildNumber };
}

export function AboutUs() {
  const t = useTr();
  // The state has no setter, so the language is read once, when the screen mounts. Direction,
  // fonts and the maker's texts keep to it for as long as the screen stays open.
  const [isEnglish] = useState(() => appStore.get(isEnglishSelectedProvider));
  const size = useBaseTextSize({ en: 0.036, ur: 0.05 }, isEnglish);
  const width = useTextWidth();
  const height = useScreenHeight();
  // A shared value that this screen both reads and writes. The first render uses whatever size was
  // left there, and the effect below then replaces it.
  const listSize = useAtomValue(listTitlesFontSizeProvider);
  const setListSize = useSetAtom(listTitlesFontSizeProvider);
  // Null until the information has been read; the version block shows a progress indicator
  // meanwhile.
  const [packageInfo, setPackageInfo] = useState<PackageInfo | null>(null);
  const maker = makerSettings();
  const L = listSize;

  // After every build, as the screen's own rule for the drawer's list titles.
  useEffect(() => {
    // There is no dependency list, so this runs after every render, and a size set elsewhere is
    // overwritten once it re-renders this screen. The new size is worked out from the width and
    // the language, not from the current list size. The render that the write causes therefore
    // sets the same number again, and the cycle ends there.
    setListSize(aboutUsListTitleSize(width, isEnglish));
  });

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it, so an answer that arrives
    // after the screen has gone no longer sets state.
    let shown = true;
    loadPackageInfo()
      .then((info) => {
        if (shown) setPackageInfo(info);
      })
      .catch((error) => console.error("The package information could not be read", error));
    return () => {
      shown = false;
    };
  }, []);

  // Paragraph and product name are chosen by the same flag, because buildTextSpans gets both and
  // decides from them which pieces are bold.
  const paragraph = isEnglish ? maker.productParagraph.en : maker.productParagraph.ur;
  const productName = isEnglish ? maker.productName.en : maker.productName.ur;
  const title = t("About Us", "ہمارے بارے میں");

  return (
    <div className="screen about-screen about-us" dir={isEnglish ? "ltr" : "rtl"}>
      <TitleBar title={title} titleSize={size + 1} isEnglish={isEnglish} />
      <main className="about-us__body">
        <h2
          className="about-us__heading"
          style={isEnglish ? { fontSize: L, fontWeight: 800 } : { fontSize: L + 2, fontWeight: 400 }}
        >
          {title}
        </h2>
        <p
          className="about-us__paragraph"
          data-testid="maker-paragraph"
          style={
            isEnglish
              ? { fontSize: L, fontFamily: '"Roboto", sans-serif' }
              : { fontSize: L + 1, fontFamily: '"JameelNooriNastaleeq", "Naskh", sans-serif' }
          }
        >
          {buildTextSpans(paragraph, productName).map((s, i) =>
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one fixed paragraph
            s.bold ? <strong key={i}>{s.text}</strong> : <Fragment key={i}>{s.text}</Fragment>,
          )}
        </p>
        {isEnglish ? <div className="about-us__gap" /> : null}
        <div className="about-us__contacts" dir="ltr" style={{ fontSize: L }}>
          <div>
            {t("Email", "ای میل")}
            {": "}
            {maker.email}
          </div>
          <div>
            {t("Website", "ویب سائٹ")}
            {": "}
            {maker.website}
          </div>
          <div data-testid="contact-number">
            {isEnglish
              ? `WhatsApp Contact: ${maker.contactNumber}`
              : `${maker.contactNumber} : واٹس ایپ نمبر`}
          </div>
        </div>
        <div className="about-us__version" style={{ fontSize: L }} data-testid="version">
          {packageInfo ? (
            <>
              {t("Version", "ورژن")}: {packageInfo.version}
              <br />
              {t("Build", "بلڈ نمبر")}: {packageInfo.buildNumber}
            </>
          ) : (
            <span className="about-us__spinner" role="progressbar" />
          )}
        </div>
        <div className="about-us__space" />
        <div style={{ paddingBlock: `${height * 0.01}px ${height * 0.015}px` }}>
          <Footer
            copyrightSize={width * 0.028}
            companySize={width * (isEnglish ? 0.03 : 0.05)}
            rightsSize={width * 0.03}
          />
        </div>
      </main>
    </div>
  );
}
