// The three footer lines (copyright, company in dark blue, rights); each screen gives the
// sizes its layout asks for.
import { useTr } from "../l10n/localizations-context";
import { footerLines as defaultFooterLines, type FooterLines } from "./deployment";

export interface FooterProps {
  readonly copyrightSize: number;
  readonly companySize: number;
  readonly rightsSize: number;
  /** Space between the lines, in CSS pixels. */
  readonly gap?: number;
  readonly lines?: FooterLines;
}

export function Footer(props: FooterProps) {
  const t = useTr();
  const lines = props.lines ?? defaultFooterLines;
  return (
    <footer className="footer" style={{ gap: props.gap ?? 0 }}>
      <span className="footer__line" style={{ fontSize: props.copyrightSize }}>
        {t(lines.copyright.en, lines.copyright.ur)}
      </span>
      <span className="footer__line footer__company" style={{ fontSize: props.companySize }}>
        {t(lines.company.en, lines.company.ur)}
      </span>
      <span className="footer__line" style={{ fontSize: props.rightsSize }}>
        {t(lines.rights.en, lines.rights.ur)}
      </span>
    </footer>
  );
}
