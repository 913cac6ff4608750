/*
 * Fills the generic confirm-and-clear card for saved API keys: English texts, a button that leads
 * to the instances page, and the parts that count, clear and recount. Removing the keys leaves the
 * instance records in place, so the status line goes on showing how many instances are listed.
 */
import { Button } from '../components/button';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties, type PropertyList } from '../components/property-check';
import { translate } from '../i18n/translate';
import { countInstances, removeSavedApiKeys } from './api-keys';
import { ConfirmClearCard, type ConfirmClearCardTexts } from './confirm-clear-card';
import type { ConfirmClearParts } from './confirm-clear-model';

export type ApiKeysCardProps = { testID?: string };
const properties: PropertyList = { testID: { kind: 'string' } };

const texts: ConfirmClearCardTexts = {
  title: 'API keys',
  body: 'Manage instance API keys or remove saved keys from this device.',
  loading: 'Loading API key settings…',
  status: 'Configured instances: %{count}',
  // Only the instances the current server lists lose their keys; the text says no more than that.
  confirm: 'This removes the saved API keys of every Tarvik instance of the current server from this device.',
  clear: 'Clear saved API keys',
  confirmClear: 'Confirm clear keys',
};

function apiKeysParts(): ConfirmClearParts {
  // Carries the number of listed instances from clear to recount, which answers it without loading
  // the list again. With 3 instances listed, the status still reads 3 after the removal, although
  // their keys are gone.
  let removedFrom = 0;
  return {
    count: () => countInstances(),
    clear: async () => {
      removedFrom = await removeSavedApiKeys();
    },
    recount: async () => removedFrom,
    successText: translate('Saved API keys removed.'),
    failureText: translate('Could not remove saved API keys right now.'),
    notices: FlashNotifications,
  };
}

export function ApiKeysCard(props: ApiKeysCardProps) {
  checkProperties('ApiKeysCard', props, properties);
  const { testID = 'settingsScreen/apiKeys' } = props;
  return (
    <ConfirmClearCard
      actions={<Button href="/instances" iconName="key" label={translate('Manage API keys')} testID={`${testID}/manage`} />}
      makeParts={apiKeysParts}
      testID={testID}
      texts={texts}
    />
  );
}
