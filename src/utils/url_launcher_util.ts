import { CONTACT_EMAIL } from './app_site';

/** What opens a URI in another app: the platform's launcher. */
export interface UriOpener {
  launch(uri: string): Promise<void>;
}

/** Opens other apps through URIs. */
export class UrlLauncherUtil {
  /** The mail to the makers, with neither subject nor body. */
  static readonly contactUri: string = `mailto:${CONTACT_EMAIL}`;

  /**
   * Hands the contact mail to the mail app and completes at once; a failure of the request
   * is nobody's to handle here and reaches the error guard.
   */
  static utilLaunchEmail(launcher: UriOpener): Promise<void> {
    void launcher.launch(UrlLauncherUtil.contactUri);
    return Promise.resolve();
  }
}
