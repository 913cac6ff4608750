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
import { settingsCardStyles } from './card-styles';
import { destructiveButtonStyle } from './clear-button-style';
import { ConfirmClearModel, type ConfirmClearState } from './confirm-clear-model';
import { clearLocalData, countLocalDataItems } from './local-data-wipe';

export type LocalDataCardProps = { testID?: string };
const properties: PropertyList = { testID: { kind: 'string' } };

// The wipe destroys the records on the current app backend too, and removes the secrets of the
// instances that backend lists, so the texts say so and claim no more.
export const localDataTexts = {
  body: "Remove the current server's instances, chats, companions, skills, and memories with their API keys and gateway passwords, and this device's preferences and server profiles.",
  confirm: 'This deletes your records on the current server and the Tarvik Zemlo data stored on this device. This cannot be undone.',
};

export function LocalDataCard(props: LocalDataCardProps) {
  checkProperties('LocalDataCard', props, properties);
  const { testID = 'settingsScreen/localData' } = props;
  const styles = settingsCardStyles(useLargeTextSettings(), useThemeKey());
  const [model, state] = useController<ConfirmClearModel, ConfirmClearState>(
    (publish) =>
      new ConfirmClearModel(
        {
          count: countLocalDataItems,
          clear: clearLocalData,
          recount: countLocalDataItems,
          successText: translate('Local data cleared.'),
          failureText: translate('Could not clear local data right now.'),
          notices: FlashNotifications,
        },
        publish,
      ),
    (made) => made.state,
  );
  useEffect(() => {
    void model.load().catch(() => undefined);
  }, [model]);
  const label = state.clearing ? translate('Clearing…') : state.confirmingClear ? translate('Confirm clear all data') : translate('Clear all local data');

  return (
    <Card testID={testID}>
      <QuandelUtilsText style={styles.title} testID={`${testID}/title`}>
        {translate('Local data')}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.body} testID={`${testID}/body`}>
        {translate(localDataTexts.body)}
      </QuandelUtilsText>
      <QuandelUtilsText style={[styles.status, { marginBottom: 0 }]} testID={`${testID}/status`}>
        {state.loading ? translate('Loading local data…') : translate('Saved records: %{count}', { count: state.count })}
      </QuandelUtilsText>
      {state.confirmingClear ? (
        <QuandelUtilsText style={[styles.caption, { color: colors.warning }]} testID={`${testID}/confirmText`}>
          {translate(localDataTexts.confirm)}
        </QuandelUtilsText>
      ) : null}
      <View style={styles.actions} testID={`${testID}/actions`}>
        <Button buttonStyle={destructiveButtonStyle()} iconName="trash" label={label} onPress={() => void model.press()} testID={`${testID}/clear`} />
      </View>
    </Card>
  );
}
