import { Config } from '../../i18n/config';

// Texts in these tests are the English source sentences.
Config.setLocale('en');
