/*
 * Renders the card for adding a memory and wires its fields and save button to a
 * MemoryCreateFormController. Typed text goes to the controller and is not fed back as a value, so
 * the component reads only the creating flag from held state. A press on save hands over the
 * current ids and the parent's callback, and the controller does the rest. After a successful save
 * it empties the fields through their refs.
 */
import { useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';
import { Card } from '../components/card';
import { FlashNotifications } from '../components/flash-notifications';
import { checkProperties, type PropertyList } from '../components/property-check';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { TextField } from '../components/text-field';
import { colors, fontSizes, spacing, typography } from '../components/theme';
import { PillAction } from '../conversations/pill-action';
import { translate } from '../i18n/translate';
import { useHeldState } from '../instances/state-holder';
import type { MemoryItem } from '../models/memory-item';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { MemoryCreateFormController } from './memory-item-actions';
import { createMemoryItem } from './memory-sources';

export type MemoryCreateFormProps = { activeInstance: TarvikInstance; activeAgent?: TarvikAgent | null; onMemoryCreated: (item: MemoryItem) => void };

const formProperties: PropertyList = {
  activeInstance: { kind: 'object', required: true },
  activeAgent: { kind: 'object' },
  onMemoryCreated: { kind: 'function', required: true },
};

/**
 * Prefix of the test IDs in this card, for example memoryScreen/createForm/save; the screen test
 * looks elements up by them.
 */
const ID = 'memoryScreen/createForm';

/**
 * The ids and the callback are read from the props at each press, not when the controller is made,
 * so a save goes to the instance and agent shown at that moment.
 */
export function MemoryCreateForm(props: MemoryCreateFormProps) {
  checkProperties('MemoryCreateForm', props, formProperties);
  // A left-out agent becomes null, so the save sends agentId null and never undefined.
  const { activeAgent = null, activeInstance, onMemoryCreated } = props;
  const contentRef = useRef<TextInput>(null);
  const tagsRef = useRef<TextInput>(null);
  // The lazy initialiser runs on mount only. A controller made in the render body would be
  // replaced at each render, and the text typed so far would be lost with it.
  const [controller] = useState(() => {
    const made = new MemoryCreateFormController<MemoryItem>(createMemoryItem, FlashNotifications);
    // Emptying the controller's own strings does not change what the inputs display, so they are
    // cleared directly. The refs are read when the clearer runs, and an input that is not mounted
    // is skipped.
    made.setInputClearer(() => {
      contentRef.current?.clear();
      tagsRef.current?.clear();
    });
    return made;
  });
  const { creating } = useHeldState(controller.holder);
  return (
    <Card style={{ marginBottom: spacing.md }} testID={ID}>
      <QuandelUtilsText style={{ fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle }} testID={`${ID}/title`}>
        {translate('Add memory')}
      </QuandelUtilsText>
      <QuandelUtilsText style={{ color: colors.textMuted, marginBottom: spacing.md, marginTop: spacing.xs }} testID={`${ID}/body`}>
        {translate('Save one thing this companion should remember.')}
      </QuandelUtilsText>
      <TextField
        inputRef={contentRef}
        label={translate('Memory')}
        onChangeText={controller.onContentChangeText}
        placeholder={translate('Something this companion should remember')}
        testID={`${ID}/content`}
      />
      <TextField inputRef={tagsRef} label={translate('Tags (optional)')} onChangeText={controller.onTagsChangeText} placeholder="family,school" testID={`${ID}/tags`} />
      <View style={{ alignSelf: 'flex-start' }}>
        <PillAction
          disabled={creating}
          label={creating ? translate('Saving…') : translate('Save memory')}
          onPress={() => void controller.onSavePress({ instanceId: activeInstance.id(), agentId: activeAgent ? activeAgent.id() : null, onMemoryCreated })}
          testID={`${ID}/save`}
          tone="filled"
        />
      </View>
    </Card>
  );
}
