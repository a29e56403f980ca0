/*
 * Runs the three install steps, then starts the app in the page's root element and puts a message
 * in two languages there if the start fails.
 */
import "./styles/fonts.css";
import "./styles/global.css";
import { installAccountCommands } from "./editor/install-account-commands";
import { installPdfExport } from "./editor/pdf/install-pdf-export";
import { installFileCommands } from "./install-file-commands";
import { createWebPlatform } from "./platform/web";
import { main } from "./start-up";
import { applyDocumentLocale } from "./ui/theme";

installFileCommands();
installPdfExport();
installAccountCommands();
const root = document.getElementById("root");
if (root) {
  main({ createPlatform: createWebPlatform, root }).catch((error) => {
    console.error("Zarvel could not start", error);
    applyDocumentLocale("en");
    // Assigning textContent drops all of root's existing children, so the message stands alone.
    root.textContent =
      "Zarvel could not start. Please reload the page. / زارول شروع نہیں ہو سکا۔ براہ کرم صفحہ دوبارہ لوڈ کریں۔";
  });
}
