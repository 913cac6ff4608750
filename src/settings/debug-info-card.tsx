import { useEffect } from 'react';
import { View } from 'react-native';
import { Button } from '../components/button';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { useLargeTextSettings } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { useController } from '../components/use-controller';
import { translate } from '../i18n/translate';
import { isolated } from '../i18n/isolated';
import { subscribeLastApiError, subscribeRealtimeConnectionState } from '../stores/diagnostics';
import { loadDeveloperModeEnabled, subscribeDeveloperModeEnabled } from '../stores/preferences';
import { settingsCardStyles } from './card-styles';
import { writeClipboardText } from '../lib/clipboard';
import { buildDebugInfo, exportDebugLogs, formatDebugInfo } from './debug-info';
import { capabilitiesLabel, DebugInfoCardModel, lastApiErrorLabel, logExportStatusText, realtimeConnectionLabel, type DebugInfoCardState } from './debug-info-card-model';

export type DebugInfoCardProps = { testID?: string };
const properties: PropertyList = { testID: { kind: 'string' } };

// Failures already showed their notice; nothing else handles them.
const ignore = () => undefined;

export function DebugInfoCard(props: DebugInfoCardProps) {
  checkProperties('DebugInfoCard', props, properties);
  const { testID = 'settingsScreen/debugInfo' } = props;
  const styles = settingsCardStyles(useLargeTextSettings(), useThemeKey());
  const [model, state] = useController<DebugInfoCardModel, DebugInfoCardState>(
    (publish) =>
      new DebugInfoCardModel(
        {
          loadDeveloperModeEnabled,
          subscribeDeveloperModeEnabled,
          subscribeLastApiError,
          subscribeRealtimeConnectionState,
          buildDebugInfo,
          formatDebugInfo,
          exportDebugLogs,
          writeClipboard: writeClipboardText,
          notices: FlashNotifications,
        },
        publish,
      ),
    (made) => made.state,
  );
  useEffect(() => model.start(), [model]);
  if (state.developerModeLoading || !state.developerModeEnabled) return null;
  const info = state.debugInfo;
  const instance = info?.activeInstance ?? null;
  const id = (suffix: string) => `${testID}${suffix}`;
  const line = (suffix: string, text: string) => (
    <QuandelUtilsText selectable style={styles.body} testID={id(suffix)}>
      {text}
    </QuandelUtilsText>
  );

  return (
    <Card testID={testID}>
      <QuandelUtilsText style={styles.title} testID={id('/title')}>
        {translate('Debug info')}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.body} testID={id('/body')}>
        {translate('Technical details to share when reporting a problem.')}
      </QuandelUtilsText>
      {info === null ? (
        line('/loading', translate('Loading debug info…'))
      ) : (
        <View testID={id('/details')}>
          {line('/appVersion', translate('App version: %{version}', { version: info.appVersion }))}
          {instance ? (
            <>
              {line('/instanceName', translate('Active instance: %{name}', { name: isolated(instance.name ?? '') }))}
              {line('/instanceId', translate('Instance ID: %{id}', { id: instance.id }))}
              {line('/baseUrl', translate('Base URL: %{baseUrl}', { baseUrl: instance.baseUrl ?? '' }))}
              {line('/capabilities', translate('Capabilities: %{capabilities}', { capabilities: capabilitiesLabel(instance.capabilities) }))}
            </>
          ) : (
            line('/noInstance', translate('No active Tarvik instance.'))
          )}
          {line('/lastApiError', lastApiErrorLabel(info.lastApiError))}
          {line('/realtimeConnectionState', realtimeConnectionLabel(info.realtimeConnectionState))}
          <QuandelUtilsText style={styles.caption} testID={id('/secretNote')}>
            {translate('API keys, Tarvik passwords, and gateway passwords are redacted and never included in debug info.')}
          </QuandelUtilsText>
        </View>
      )}
      <QuandelUtilsText style={styles.caption} testID={id('/logExportStatus')}>
        {logExportStatusText(state)}
      </QuandelUtilsText>
      <View style={styles.actions} testID={id('/actions')}>
        <Button
          iconName="copy"
          label={state.copying ? translate('Copying…') : translate('Copy debug info')}
          onPress={() => void model.copy().catch(ignore)}
          testID={id('/copy')}
        />
        <Button
          iconName="download"
          label={state.exportingLogs ? translate('Exporting logs…') : translate('Export logs')}
          onPress={() => void model.exportLogs().catch(ignore)}
          testID={id('/exportLogs')}
        />
      </View>
    </Card>
  );
}
