import type { AppPackageInfo, StoreName } from '../../platform';
import { t } from '../../i18n/texts';

/** The drawer's entry for the store page and the rating dialog's title. */
export function rateUsText(store: StoreName): string {
  return t('drawer.rateUs', { store });
}

/** "Build " + version + "-" + build number; a missing item leaves its place empty. */
export function versionMessage(info: AppPackageInfo): string {
  return t('version.message', { version: info.version, build: info.buildNumber });
}

export interface VersionAlertDeps {
  readPackageInfo(): Promise<AppPackageInfo>;
  /** Shows the one-button alert and completes when it has closed. */
  showAlert(title: string, message: string): Promise<void>;
}

/** Reads the running app's version and shows it until the user closes the alert. */
export async function showAppVersion(deps: VersionAlertDeps): Promise<void> {
  const info = await deps.readPackageInfo();
  await deps.showAlert(t('drawer.version'), versionMessage(info));
}
