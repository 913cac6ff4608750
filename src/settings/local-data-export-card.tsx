/*
 * Shows a card whose button exports the local data and whose status line names the last prepared
 * file. A press runs exportLocalData, and the success notice depends on the method it reports,
 * download or clipboard. A ref keeps runs from overlapping, while the state only drives what is
 * drawn. File name and count are replaced together after a successful run and last as long as the
 * mounted card.
 */
import { useRef, useState } from 'react';
import { View } from 'react-native';
import { Button } from '../components/button';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { useLargeTextSettings } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { translate } from '../i18n/translate';
import { settingsCardStyles } from './card-styles';
import { exportLocalData } from './local-data-export';

export type LocalDataExportCardProps = { testID?: string };
const properties: PropertyList = { testID: { kind: 'string' } };

/**
 * An empty file name means that no export has succeeded yet; the count is shown only together with
 * a name.
 */
type ExportState = { exportedFileName: string; exportedRecordCount: number; exporting: boolean };

export function LocalDataExportCard(props: LocalDataExportCardProps) {
  checkProperties('LocalDataExportCard', props, properties);
  const { testID = 'settingsScreen/localDataExport' } = props;
  const styles = settingsCardStyles(useLargeTextSettings(), useThemeKey());
  const [state, setState] = useState<ExportState>({ exportedFileName: '', exportedRecordCount: 0, exporting: false });
  // A ref changes at once, while the state value seen by a handler stays the same until the next
  // render. Two quick presses could both pass a check on the state.
  const exporting = useRef(false);

  // Failures of the export are caught inside and end as a notice, so the button can drop the
  // returned promise.
  const onExportLocalDataPress = async () => {
    if (exporting.current) return;
    exporting.current = true;
    // The update spreads the current state, so the file and count of an earlier export stay
    // visible while a new one runs.
    setState((current) => ({ ...current, exporting: true }));
    try {
      const result = await exportLocalData();
      // Reached only after the hand-out has resolved, so the status does not name a file whose
      // hand-out failed.
      setState((current) => ({ ...current, exportedFileName: result.fileName, exportedRecordCount: result.recordCount }));
      FlashNotifications.success(result.method === 'download' ? translate('Local data download started.') : translate('Local data copied for sharing.'));
    } catch {
      // The notice is the whole report; the status keeps the last successful export.
      FlashNotifications.error(translate('Could not export local data right now.'));
    } finally {
      // Released after success and failure alike, so a failed export can be tried again. The ref
      // and the state flag have to be reset together, or the label and the guard would disagree.
      exporting.current = false;
      setState((current) => ({ ...current, exporting: false }));
    }
  };

  return (
    <Card testID={testID}>
      <QuandelUtilsText style={styles.title} testID={`${testID}/title`}>
        {translate('Export local data')}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.body} testID={`${testID}/body`}>
        {translate('Download a JSON backup of saved instances, chats, companions, skills, memories, and non-secret preferences.')}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.caption} testID={`${testID}/secretNote`}>
        {translate('API keys, gateway passwords, and admin PINs are never included.')}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.caption} testID={`${testID}/status`}>
        {state.exportedFileName !== ''
          ? translate('Prepared records: %{count} (%{fileName})', { count: state.exportedRecordCount, fileName: state.exportedFileName })
          : translate('No export prepared yet.')}
      </QuandelUtilsText>
      <View style={styles.actions} testID={`${testID}/actions`}>
        <Button
          iconName="download"
          label={state.exporting ? translate('Exporting…') : translate('Export data')}
          onPress={() => void onExportLocalDataPress()}
          testID={`${testID}/export`}
        />
      </View>
    </Card>
  );
}
