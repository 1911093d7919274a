import { alertController, menuController } from '@ionic/core/components';
import { AboutRoute } from '../../internal/router/app_router';
import { navigateTo } from '../../dependency/navigation';
import { useUiContext } from '../../internal/ui_context';
import { showsIosLook } from '../../platform';
import { useServices, type AppServices } from '../../internal/services';
import { UrlLauncherUtil } from '../../utils/url_launcher_util';
import { rateUsText, showAppVersion } from './drawer_actions';
import { DRAWER_MENU_ID } from './drawer_menu';
import { chooseLanguageFromList } from './language_chooser';
import { ClickableWidget, Delimiter } from './misk';

import './app_drawer.css';
import { t } from '../../i18n/texts';
import { useTexts } from '../../i18n/use_texts';

const LAUNCHER_IMAGE = 'assets/images/ic_launcher.jpg';

/** Starts closing the drawer; resolves once it has gone. */
async function closeDrawer(): Promise<void> {
  await menuController.close(DRAWER_MENU_ID);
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

/** Shows the rating dialog, loaded when first asked for; resolves once it has come in. */
async function _rateApp(store: AppServices['store']): Promise<void> {
  const { showRatingDialog } = await import('./rating_dialog');
  await showRatingDialog({
    title: rateUsText(store.storeName()),
    onSubmit: () => void store.openStorePage(),
  });
}

function DrawerEntry({ title, onTap }: { title: string; onTap: () => void }) {
  return (
    <ClickableWidget className="drawer-entry" color="transparent" radius={0} onTap={onTap}>
      <span className="drawer-entry-title">{title}</span>
    </ClickableWidget>
  );
}

/** The home screen's side drawer: the app's picture and five entries. */
export function AppDrawer() {
  const texts = useTexts();
  const { flows } = useUiContext();
  const services = useServices();
  // One entry at a time, as one flow of the app's: a second tap while the first entry's work is
  // under way (the drawer closing, an alert or dialog coming in) does nothing.
  const run = (name: string, work: () => Promise<void>) => () => void flows.run(name, work);
  /** Closes the drawer while `work` runs, and is done once both are. */
  const closingFor = (work: () => Promise<void>) => async () => {
    await Promise.all([closeDrawer(), work()]);
  };
  return (
    // The menu around it is the navigation landmark, named "Menu".
    <div className="app-drawer">
      <img className="drawer-image" src={LAUNCHER_IMAGE} alt="" width={1024} height={1024} />
      <DrawerEntry
        title={texts('drawer.about')}
        onTap={run(
          'About',
          closingFor(() => navigateTo(AboutRoute)),
        )}
      />
      <Delimiter height={6} />
      <DrawerEntry
        title={texts('drawer.version')}
        onTap={run('App version', () =>
          showAppVersion({
            readPackageInfo: () => services.packageInfo.read(),
            showAlert: showVersionAlert,
          }),
        )}
      />
      <Delimiter height={6} />
      <DrawerEntry
        title={rateUsText(services.store.storeName())}
        onTap={run(
          'Rate Us',
          closingFor(() => _rateApp(services.store)),
        )}
      />
      <DrawerEntry
        title={texts('drawer.contact')}
        onTap={run(
          'Contact Us',
          closingFor(() => UrlLauncherUtil.utilLaunchEmail(services.uriLauncher)),
        )}
      />
      <Delimiter height={6} />
      <DrawerEntry
        title={texts('drawer.language')}
        onTap={run('Language', async () => {
          // The drawer goes once the app speaks the new language (and, in Arabic, from the right).
          if (await chooseLanguageFromList()) await closeDrawer();
        })}
      />
    </div>
  );
}
