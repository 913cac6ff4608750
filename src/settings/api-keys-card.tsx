import { useEffect } from 'react';
import { View } from 'react-native';
import { Button } from '../components/button';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, useLargeTextSettings } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { useController } from '../components/use-controller';
import { translate } from '../i18n/translate';
import { countInstances, removeSavedApiKeys } from './api-keys';
import { settingsCardStyles } from './card-styles';
import { destructiveButtonStyle } from './clear-button-style';
import { ConfirmClearModel, type ConfirmClearState } from './confirm-clear-model';

export type ApiKeysCardProps = { testID?: string };
const properties: PropertyList = { testID: { kind: 'string' } };

// Only the instances the current server lists lose their keys; the text says no more than that.
export const apiKeysConfirmText = 'This removes the saved API keys of every Tarvik instance of the current server from this device.';

export function ApiKeysCard(props: ApiKeysCardProps) {
  checkProperties('ApiKeysCard', props, properties);
  const { testID = 'settingsScreen/apiKeys' } = props;
  const styles = settingsCardStyles(useLargeTextSettings(), useThemeKey());
  const [model, state] = useController<ConfirmClearModel, ConfirmClearState>(
    (publish) => {
      let removedFrom = 0;
      return new ConfirmClearModel(
        {
          count: () => countInstances(),
          clear: async () => {
            removedFrom = await removeSavedApiKeys();
          },
          recount: async () => removedFrom,
          successText: translate('Saved API keys removed.'),
          failureText: translate('Could not remove saved API keys right now.'),
          notices: FlashNotifications,
        },
        publish,
      );
    },
    (made) => made.state,
  );
  useEffect(() => {
    void model.load().catch(() => undefined);
  }, [model]);
  const label = state.clearing ? translate('Clearing…') : state.confirmingClear ? translate('Confirm clear keys') : translate('Clear saved API keys');

  return (
    <Card testID={testID}>
      <QuandelUtilsText style={styles.title} testID={`${testID}/title`}>
        {translate('API keys')}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.body} testID={`${testID}/body`}>
        {translate('Manage instance API keys or remove saved keys from this device.')}
      </QuandelUtilsText>
      <QuandelUtilsText style={[styles.status, { marginBottom: 0 }]} testID={`${testID}/status`}>
        {state.loading ? translate('Loading API key settings…') : translate('Configured instances: %{count}', { count: state.count })}
      </QuandelUtilsText>
      {state.confirmingClear ? (
        <QuandelUtilsText style={[styles.caption, { color: colors.warning }]} testID={`${testID}/confirmText`}>
          {translate(apiKeysConfirmText)}
        </QuandelUtilsText>
      ) : null}
      <View style={styles.actions} testID={`${testID}/actions`}>
        <Button href="/instances" iconName="key" label={translate('Manage API keys')} testID={`${testID}/manage`} />
        <Button buttonStyle={destructiveButtonStyle()} iconName="trash" label={label} onPress={() => void model.press()} testID={`${testID}/clear`} />
      </View>
    </Card>
  );
}
