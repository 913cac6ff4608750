/*
 * Configures the shared confirm-and-clear card for wiping local data. The card component here
 * holds no state of its own: it checks its properties and passes on the texts, a test ID and a
 * function that makes the counting, clearing and notice parts.
 */
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties, type PropertyList } from '../components/property-check';
import { translate } from '../i18n/translate';
import { ConfirmClearCard, type ConfirmClearCardTexts } from './confirm-clear-card';
import type { ConfirmClearParts } from './confirm-clear-model';
import { clearLocalData, countLocalDataItems } from './local-data-wipe';

export type LocalDataCardProps = { testID?: string };
/**
 * Names the accepted properties for the runtime check, so a new property has to be added here as
 * well as to the type.
 */
const properties: PropertyList = { testID: { kind: 'string' } };

// The wipe destroys the records on the current app backend too, and removes the secrets of the
// instances that backend lists, so the texts say so and claim no more.
const texts: ConfirmClearCardTexts = {
  title: 'Local data',
  body: "Remove the current server's instances, chats, companions, skills, and memories with their API keys and gateway passwords, and this device's preferences and server profiles.",
  loading: 'Loading local data…',
  status: 'Saved records: %{count}',
  confirm: 'This deletes your records on the current server and the Tarvik Zemlo data stored on this device. This cannot be undone.',
  clear: 'Clear all local data',
  confirmClear: 'Confirm clear all data',
};

/**
 * A function rather than a constant, so the two messages are translated when the parts are made
 * and not at import, before a locale may be set. The same counter serves as count and recount, so
 * both figures follow one rule.
 */
const localDataParts = (): ConfirmClearParts => ({
  count: countLocalDataItems,
  clear: clearLocalData,
  recount: countLocalDataItems,
  successText: translate('Local data cleared.'),
  failureText: translate('Could not clear local data right now.'),
  notices: FlashNotifications,
});

export function LocalDataCard(props: LocalDataCardProps) {
  checkProperties('LocalDataCard', props, properties);
  const { testID = 'settingsScreen/localData' } = props;
  return <ConfirmClearCard makeParts={localDataParts} testID={testID} texts={texts} />;
}
