/*
 * Draws the talk screen's voice panel: a coloured status dot with its label, a row of meter bars
 * and, while there is one, the live transcript. The panel keeps no state of its own; panelSlice
 * reduces the controller's dashboard state to what is drawn, and meterBarHeights turns part of
 * that into bar heights. One colour from the slice runs through the border, the dot and the bars,
 * so they change together.
 */
import { View } from 'react-native';

import { Card } from '../components/card';
import { Icon } from '../components/icon';
import { memoComponent } from '../components/memo';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors } from '../components/theme';
import { translate } from '../i18n/translate';
import type { DashboardState } from '../voice/dashboard-state';
import { meterBarHeights, voiceMeterIconName } from './labels';
import type { BodyStyles, TalkView } from './talk-styles';
import { voiceLook } from './talk-slices';
import { useDashboardSlice } from './use-dashboard-slice';

/**
 * The fields read below but not set here (displayed, color, listening, statusLabel) come from
 * voiceLook. Without an active instance the optional call gives undefined, which Boolean turns
 * into false, so the meter is drawn at opacity 0.38 instead of 0.95.
 */
const panelSlice = (state: DashboardState) => ({
  ...voiceLook(state),
  supportsRealtime: Boolean(state.activeInstance?.supportsRealtime()),
  voiceState: state.voiceState,
  transcript: state.realtimeTranscriptPreview,
});

function VoiceStatePanelView({ styles, view }: { styles: BodyStyles; view: TalkView }) {
  const { reducedMotion } = view;
  const { displayed, color, listening, statusLabel, supportsRealtime, voiceState, transcript } = useDashboardSlice(view.controller, panelSlice);
  // The key goes into the test ids of the meter and its bars. With reduced motion it stays the
  // same whatever state is displayed, so those ids no longer tell the states apart; the ids of the
  // dot and its icon still do.
  const meterKey = reducedMotion ? 'reducedMotion' : displayed;
  // The heights follow the raw voiceState and listening, while the icon and the test ids follow
  // displayed. The number of bars is the length of this array, and a bar's index serves as its
  // React key.
  const heights = meterBarHeights({ reducedMotion, supportsRealtime, listening, voiceState });
  return (
    <Card style={{ ...styles.panel, borderColor: color, borderWidth: 1 }} testID="dashboardScreen/voiceStatePanel">
      <QuandelUtilsText style={styles.caption} testID="dashboardScreen/voiceStatePanel/title">
        {translate('Voice activity')}
      </QuandelUtilsText>
      <View style={styles.statusRow} testID="dashboardScreen/voiceStatePanel/statusRow">
        <View style={{ alignItems: 'center', backgroundColor: color, borderRadius: 9, height: 18, justifyContent: 'center', width: 18 }} testID={`dashboardScreen/voiceStatePanel/dot/${displayed}`}>
          <Icon color={colors.textInverse} name={voiceMeterIconName(displayed)} size={10} testID={`dashboardScreen/voiceStatePanel/icon/${displayed}`} />
        </View>
        <QuandelUtilsText accessibilityLiveRegion="polite" accessibilityRole="text" role="status" style={styles.status} testID="dashboardScreen/voiceStatePanel/status">
          {translate(statusLabel)}
        </QuandelUtilsText>
      </View>
      <View style={styles.meter} testID={`dashboardScreen/voiceStateMeter/${meterKey}`}>
        {heights.map((height, index) => (
          <View
            key={index}
            style={{ backgroundColor: color, borderRadius: 4, height, marginHorizontal: 3, opacity: supportsRealtime ? 0.95 : 0.38, width: 7 }}
            testID={`dashboardScreen/voiceStateMeter/bar/${meterKey}/${index}`}
          />
        ))}
      </View>
      {transcript ? (
        <View style={{ alignItems: 'center' }} testID="dashboardScreen/realtimeTranscript">
          <QuandelUtilsText style={styles.caption} testID="dashboardScreen/realtimeTranscript/label">
            {translate('Live transcript')}
          </QuandelUtilsText>
          <QuandelUtilsText style={styles.transcript} testID="dashboardScreen/realtimeTranscript/text">
            {transcript}
          </QuandelUtilsText>
        </View>
      ) : null}
    </Card>
  );
}

export const VoiceStatePanel = memoComponent(VoiceStatePanelView, 'VoiceStatePanel');
