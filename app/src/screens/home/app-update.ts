// The home screen's update check: the newest published build against the installed one.
import type { AppUpdateDetails } from "../../network/app-update-details";
import { compareVersions } from "./compare-versions";

export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

/**
 * Whether the published build is newer: its version is newer, or the versions compare as not
 * older and its build number is newer. Throws when either comparison fails.
 */
export function isUpdateAvailable(installed: PackageInfo, published: AppUpdateDetails): boolean {
  if (!compareVersions(installed.version, published.versionNumber)) return true;
  return !compareVersions(installed.buildNumber, published.buildNumber);
}

export interface UpdateCheckContext {
  fetchAppUpdate(): Promise<{ default: AppUpdateDetails }>;
  /** The installed package information, or undefined while it has not arrived. */
  packageInfo(): PackageInfo | undefined;
  /** Whether the home screen is still shown. */
  shown(): boolean;
  showUpdateDialog(downloadLink: string): void;
  log?: Pick<Console, "log" | "error">;
}

/** Runs the check once; every failure ends it silently (a console line, nothing shown). */
export async function loadAppUpdate(ctx: UpdateCheckContext): Promise<void> {
  const log = ctx.log ?? console;
  try {
    const published = (await ctx.fetchAppUpdate()).default;
    const installed = ctx.packageInfo();
    if (!installed) {
      log.log("Null values");
      return;
    }
    if (!isUpdateAvailable(installed, published)) {
      log.log("no update available");
      return;
    }
    if (ctx.shown()) ctx.showUpdateDialog(published.downloadLink);
  } catch (error) {
    log.error("The update check ended", error);
  }
}
