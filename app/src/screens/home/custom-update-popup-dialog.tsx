// The update popup: a newer build is published. Its button opens the download page and leaves
// the popup open; a tap outside closes it.
import { useTr } from "../../l10n/localizations-context";
import { getPlatform } from "../../platform/index";
import { isEnglishSelectedProvider, useAtomValue } from "../../state/providers";
import { CustomDialog, showCustomDialog } from "../../ui/custom-dialog";
import { homeTexts } from "./home-texts";

/** Opens the download page the way the platform opens addresses; a failure is only logged. */
async function openDownloadLink(link: string): Promise<void> {
  try {
    const launcher = getPlatform().launcher;
    if (!launcher.canOpenUrl(link)) throw new Error(`Could not launch ${link}`);
    await launcher.openUrl(link);
  } catch (error) {
    console.error(error instanceof Error ? error.message : `Could not launch ${link}`);
  }
}

function UpdatePopup(props: { readonly downloadLink: string }) {
  const t = useTr();
  const isEnglish = useAtomValue(isEnglishSelectedProvider);
  return (
    <CustomDialog
      title={t(...homeTexts.updateTitle)}
      message={t(...homeTexts.updateMessage)}
      buttonLabel={t(...homeTexts.updateButton)}
      onPressed={() => void openDownloadLink(props.downloadLink)}
      footnote={t(...homeTexts.updateFootnote)}
      isEnglish={isEnglish}
    />
  );
}

export function showUpdateDialog(downloadLink: string): Promise<void> {
  return showCustomDialog(() => <UpdatePopup downloadLink={downloadLink} />);
}
