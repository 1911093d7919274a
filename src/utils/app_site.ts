/** Where the makers publish the app on the web; the app's media are served from there. */
export const APP_SITE_ORIGIN = 'https://quadrell.app';

/** The makers' contact address. */
export const CONTACT_EMAIL = 'contact@quadrell.app';
