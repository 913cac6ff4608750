// The device's preferred locales; the browser build reads them more cheaply (device-locales.web.ts).
export { getLocales, useLocales } from 'expo-localization';
