import { alertController, menuController } from '@ionic/core/components';
import { AboutRoute } from '../../internal/router/app_router';
import { navigateTo } from '../../dependency/navigation';
import { platform, showsIosLook } from '../../platform';
import { UrlLauncherUtil } from '../../utils/url_launcher_util';
import { rateUsText, showAppVersion } from './drawer_actions';
import { DRAWER_MENU_ID } from './drawer_menu';
import { ClickableWidget, Delimiter } from './misk';

import './app_drawer.css';
import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';

const LAUNCHER_IMAGE = 'assets/images/ic_launcher.jpg';

function closeDrawer(): void {
  void menuController.close(DRAWER_MENU_ID);
}

async function showVersionAlert(title: string, message: string): Promise<void> {
  // The alert's element loads with its first use, not with the app.
  (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
  const alert = await alertController.create({
    header: title,
    message,
    buttons: [t('version.ok')],
    // An iOS alert closes only through its button.
    backdropDismiss: !showsIosLook(),
  });
  await alert.present();
  await alert.onDidDismiss();
}

/** Shows the rating dialog, loaded when first asked for; nothing waits for it. */
function _rateApp(): void {
  void import('./rating_dialog').then(({ showRatingDialog }) =>
    showRatingDialog({
      title: rateUsText(platform.store.storeName()),
      onSubmit: () => void platform.store.openStorePage(),
    }),
  );
}

function DrawerEntry({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <ClickableWidget className="drawer-entry" color="transparent" radius={0} onTap={onTap}>
      <span className="drawer-entry-title">{title}</span>
    </ClickableWidget>
  );
}

/** The home screen's side drawer: the app's picture and four entries. */
export function AppDrawer() {
  const texts = useTexts();
  return (
    // The menu around it is the navigation landmark, named "Menu".
    <div className="app-drawer">
      <img className="drawer-image" src={LAUNCHER_IMAGE} alt="" width={1024} height={1024} />
      <DrawerEntry
        title={texts('drawer.about')}
        onTap={() => {
          closeDrawer();
          void navigateTo(AboutRoute);
        }}
      />
      <Delimiter height={6} />
      <DrawerEntry
        title={texts('drawer.version')}
        onTap={() =>
          void showAppVersion({
            readPackageInfo: () => platform.packageInfo.read(),
            showAlert: showVersionAlert,
          })
        }
      />
      <Delimiter height={6} />
      <DrawerEntry
        title={rateUsText(platform.store.storeName())}
        onTap={() => {
          closeDrawer();
          _rateApp();
        }}
      />
      <DrawerEntry
        title={texts('drawer.contact')}
        onTap={() => {
          closeDrawer();
          void UrlLauncherUtil.utilLaunchEmail(platform.uriLauncher);
        }}
      />
    </div>
  );
}
