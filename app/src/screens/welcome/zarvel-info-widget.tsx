// The promotional block of the welcome screen: the maker's plug-in, what it is for, and the
// fonts that come with the app.
import { useScreenHeight, useScreenWidth, useTextWidth } from "../../ui/text-size";
import { type PromotionalTexts, promotionalTexts, splitAtHighlight } from "./promotion";

export function ZarvelInfoWidget(props: { readonly isEnglish: boolean; readonly texts?: PromotionalTexts }) {
  const { isEnglish } = props;
  const texts = props.texts ?? promotionalTexts;
  const w = useScreenWidth();
  const tw = useTextWidth();
  const h = useScreenHeight();
  const s = tw * (isEnglish ? 0.04 : 0.06);
  const urdu = isEnglish ? "" : " nastaliq";
  const name = splitAtHighlight(texts.pluginNameEn, texts.pluginHighlightEn);
  return (
    <div className="zarvel-info" data-testid="zarvel-info" style={{ fontSize: s }}>
      <p className={`zarvel-info__with${urdu}`} style={{ width: w * 0.8 }}>
        {isEnglish ? "with" : "پیشِ خدمت ہے"}
      </p>
      <div style={{ height: 4 }} />
      <p className={`zarvel-info__plugin${urdu}`} style={{ width: w * 0.8 }}>
        {isEnglish ? (
          <>
            <b>{name.before}</b>
            {name.word ? <b className="zarvel-info__highlight">{name.word}</b> : null}
            {name.after ? <b>{name.after}</b> : null}
          </>
        ) : (
          <span>{texts.pluginNameUr}</span>
        )}
        <br />
        {/* Urdu says "for PageCraft Studio" in its own order: the name (written as it is), then کے لیے. */}
        <span>{isEnglish ? "for " : ""}</span>
        <span className="zarvel-info__gap" style={{ height: h * (isEnglish ? 0.04 : 0.06) }} />
        <b dir="ltr">{texts.publishingAppName}</b>
        {isEnglish ? null : <span> کے لیے</span>}
      </p>
      <div style={{ height: h * (isEnglish ? 0.04 : 0.02) }} />
      <p className={`zarvel-info__fonts${urdu}`}>
        {isEnglish ? (
          <>
            {"Featuring the \n new "}
            <b>{texts.newFontNameEn}</b>
            {"\n and many "}
            <b>{"other beautiful fonts "}</b>
          </>
        ) : (
          `نئے ${texts.newFontNameUr} اور کئی دیگر خوبصورت فونٹس کے ساتھ`
        )}
      </p>
    </div>
  );
}
