// The application object: the active locale's localisation, the theme font and direction on
// the document, the page stack and the message bar. It redraws on every locale change, so
// the whole interface switches language at once while the pages stay where they are.
import { useLayoutEffect } from "react";
import { LocalizationsProvider } from "./l10n/localizations-context";
import { PageStack } from "./navigation/page-stack";
import { routeFor } from "./routes";
import { localeProvider, useAtomValue } from "./state/providers";
import { MessageBarHost } from "./ui/message-bar-host";
import { applyDocumentLocale } from "./ui/theme";

export function MyApp() {
  const locale = useAtomValue(localeProvider);
  useLayoutEffect(() => applyDocumentLocale(locale), [locale]);
  return (
    <LocalizationsProvider locale={locale}>
      <PageStack routeFor={routeFor} />
      <MessageBarHost />
    </LocalizationsProvider>
  );
}
