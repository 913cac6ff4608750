/*
 * Draws a settings card whose clear button arms on the first press and removes on the second. The
 * model made from makeParts holds the state and does the work; the card loads the count once the
 * model exists, then renders whatever state the model publishes. Presses go straight to the model,
 * which also shows the success and failure notices, so nothing here waits for a removal.
 */
import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';
import { Button } from '../components/button';
import { Card } from '../components/card';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { colors, useLargeTextSettings } from '../components/theme';
import { useThemeKey } from '../components/theme-key';
import { useController } from '../components/use-controller';
import { translate } from '../i18n/translate';
import { settingsCardStyles } from './card-styles';
import { destructiveButtonStyle } from './clear-button-style';
import { ConfirmClearModel, type ConfirmClearParts, type ConfirmClearState } from './confirm-clear-model';

// English sources; `status` fills %{count} with the count the parts give.
export type ConfirmClearCardTexts = { title: string; body: string; loading: string; status: string; confirm: string; clear: string; confirmClear: string };

/**
 * testID is also the prefix for the ids of the inner elements, so it should differ between cards
 * on one screen.
 */
type ConfirmClearCardProps = {
  testID: string;
  texts: ConfirmClearCardTexts;
  // Made once, when the card is first shown.
  makeParts: () => ConfirmClearParts;
  // Buttons shown before the clear button.
  actions?: ReactNode;
};

// The settings card that counts some data and removes it on a second press.
export function ConfirmClearCard({ testID, texts, makeParts, actions }: ConfirmClearCardProps) {
  const styles = settingsCardStyles(useLargeTextSettings(), useThemeKey());
  const [model, state] = useController<ConfirmClearModel, ConfirmClearState>(
    (publish) => new ConfirmClearModel(makeParts(), publish),
    (made) => made.state,
  );
  // A failed count is swallowed here: the model stays in its loading state, so the loading text
  // remains, but the clear button still works.
  useEffect(() => {
    void model.load().catch(() => undefined);
  }, [model]);
  // clearing is tested first because confirmingClear stays true while the removal runs. The label
  // goes from clear to confirmClear to 'Clearing…', and back to confirmClear if the removal fails.
  const label = translate(state.clearing ? 'Clearing…' : state.confirmingClear ? texts.confirmClear : texts.clear);

  return (
    <Card testID={testID}>
      <QuandelUtilsText style={styles.title} testID={`${testID}/title`}>
        {translate(texts.title)}
      </QuandelUtilsText>
      <QuandelUtilsText style={styles.body} testID={`${testID}/body`}>
        {translate(texts.body)}
      </QuandelUtilsText>
      <QuandelUtilsText style={[styles.status, { marginBottom: 0 }]} testID={`${testID}/status`}>
        {state.loading ? translate(texts.loading) : translate(texts.status, { count: state.count })}
      </QuandelUtilsText>
      {state.confirmingClear ? (
        <QuandelUtilsText style={[styles.caption, { color: colors.warning }]} testID={`${testID}/confirmText`}>
          {translate(texts.confirm)}
        </QuandelUtilsText>
      ) : null}
      <View style={styles.actions} testID={`${testID}/actions`}>
        {actions}
        <Button buttonStyle={destructiveButtonStyle()} iconName="trash" label={label} onPress={() => void model.press()} testID={`${testID}/clear`} />
      </View>
    </Card>
  );
}
