import { Config } from '../../i18n/config';

// Notices are compared by their English sources.
Config.setLocale('en');
