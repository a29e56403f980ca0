// The location chooser: the device or the cloud. Used by saving, exporting and both open
// commands; the tiles' sub-texts say which of the two the user is about to do. A tap outside
// closes it without a choice.
import { useAppLocalizations } from "../l10n/localizations-context";
import { router as appRouter, type PageRouter } from "../navigation/router";
import { chooserTexts, pick } from "./texts";
import "./files.css";

type Choice = "cloud" | "device";
/** What the chosen place is for: the tiles' sub-texts differ. */
export type ChooserPurpose = "save" | "open";

function OptionTile(props: {
  readonly subText: string;
  readonly asset: string;
  readonly caption: string;
  readonly testId: string;
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="option-tile" data-testid={props.testId} onClick={props.onTap}>
      <img className="option-tile__picture" src={props.asset} alt="" height={60} />
      <span className="option-tile__caption">{props.caption}</span>
      <span className="option-tile__sub">{props.subText}</span>
    </button>
  );
}

function SelectionDialog(props: {
  readonly choose: (choice: Choice) => void;
  readonly purpose: ChooserPurpose;
}) {
  const loc = useAppLocalizations();
  const opening = props.purpose === "open";
  return (
    <div
      className="selection-dialog"
      role="dialog"
      aria-modal="true"
      aria-label={pick(loc, chooserTexts.heading)}
      dir="ltr"
    >
      <div className="selection-dialog__heading">{pick(loc, chooserTexts.heading)}</div>
      {WidgetsSelectionDialog.buildOptionTile(
        pick(loc, opening ? chooserTexts.deviceOpenSubText : chooserTexts.deviceSubText),
        "/assets/SvgImages/img_txt.svg",
        pick(loc, chooserTexts.deviceCaption),
        () => props.choose("device"),
        "choose-device",
      )}
      {WidgetsSelectionDialog.buildOptionTile(
        pick(loc, opening ? chooserTexts.cloudOpenSubText : chooserTexts.cloudSubText),
        "/assets/SvgImages/img_cloud.svg",
        pick(loc, chooserTexts.cloudCaption),
        () => props.choose("cloud"),
        "choose-cloud",
      )}
    </div>
  );
}

// biome-ignore lint/complexity/noStaticOnlyClass: the helper class the commands name
export class WidgetsSelectionDialog {
  /**
   * Shows the chooser. A tap on a tile closes it and then runs that tile's action; the returned
   * promise completes after the action (or at once when the chooser was closed without a choice).
   */
  static async showSaveOptionsModal(
    screen: PageRouter = appRouter,
    onCloud: () => void | Promise<void>,
    onDevice: () => void | Promise<void>,
    purpose: ChooserPurpose = "save",
  ): Promise<void> {
    const choice = await screen.openDialog<Choice>((close) => (
      <SelectionDialog choose={close} purpose={purpose} />
    ));
    if (choice === "cloud") await onCloud();
    else if (choice === "device") await onDevice();
  }

  static buildOptionTile(
    subText: string,
    asset: string,
    caption: string,
    onTap: () => void = () => undefined,
    testId = "option-tile",
  ) {
    return <OptionTile subText={subText} asset={asset} caption={caption} onTap={onTap} testId={testId} />;
  }
}
