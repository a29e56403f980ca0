import "./styles/fonts.css";
import "./styles/global.css";
import { provideEditorInstalls } from "./editor/lazy-editor";
import { createWebPlatform } from "./platform/web";
import { main } from "./start-up";
import { announceAppUpdate } from "./ui/app-update-bar";
import { applyDocumentLocale } from "./ui/theme";

// The editor's drawer commands (files, cloud, PDF, account) load with the editor, not before the
// first screen.
provideEditorInstalls(async () => {
  const [files, pdf, account] = await Promise.all([
    import("./install-file-commands"),
    import("./editor/pdf/install-pdf-export"),
    import("./editor/install-account-commands"),
  ]);
  files.installFileCommands();
  pdf.installPdfExport();
  account.installAccountCommands();
});
const root = document.getElementById("root");
if (root) {
  main({ createPlatform: createWebPlatform, root }).catch((error) => {
    console.error("Zarvel could not start", error);
    applyDocumentLocale("en");
    root.textContent =
      "Zarvel could not start. Please reload the page. / زارول شروع نہیں ہو سکا۔ براہ کرم صفحہ دوبارہ لوڈ کریں۔";
  });
}

// The service worker: after the first visit the app starts with no network. A newer version
// waits until the user takes it from the bar, or until the next start.
if ("serviceWorker" in navigator) {
  import("virtual:pwa-register")
    .then(({ registerSW }) => {
      const update = registerSW({
        onNeedRefresh: () => announceAppUpdate(() => void update(true)),
        onRegisterError: (error: unknown) => console.error("The offline copy could not be installed", error),
      });
    })
    .catch((error) => console.error("The offline copy could not be installed", error));
}
