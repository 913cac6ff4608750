/*
 * Renders the forms for creating and editing a companion, with hints that list the models and
 * voices on offer. Neither form keeps the typed text in React state: each change goes straight to
 * the controller, which holds the fields, and no current value is passed back to the inputs. That
 * is why the create form lends the controller a function that empties its inputs, while the edit
 * form hands its starting values over as defaults. Saving and cancelling are controller calls as
 * well.
 */
import { useEffect, useRef } from 'react';
import { View, type TextInput } from 'react-native';
import { Button } from '../components/button';
import { Card } from '../components/card';
import { QuandelUtilsText } from '../components/quandel-utils-text';
import { TextField } from '../components/text-field';
import { colors, fontSizes, spacing, typography } from '../components/theme';
import { translate } from '../i18n/translate';
import { OutlineButton } from '../components/outline-button';
import type { AgentsController, CreateFieldName, EditFields, EditFieldName } from './agents-controller';

export function CapabilityHint({ kind, names, testID }: { kind: 'models' | 'voices'; names: readonly string[]; testID: string }) {
  // With no names there is no hint, not even an empty line under the field.
  if (names.length === 0) return null;
  const text = kind === 'models' ? translate('Available models: %{models}', { models: names.join(', ') }) : translate('Available voices: %{voices}', { voices: names.join(', ') });
  // The negative top margin pulls the hint up towards the field it explains.
  return (
    <QuandelUtilsText style={{ color: colors.textMuted, fontSize: fontSizes.caption, marginBottom: spacing.md, marginTop: -spacing.sm }} testID={testID}>
      {text}
    </QuandelUtilsText>
  );
}

function FormTitle({ id, title, body }: { id: string; title: string; body: string }) {
  return (
    <>
      <QuandelUtilsText style={{ fontFamily: typography.semiBold, fontSize: fontSizes.cardTitle }} testID={`${id}/title`}>
        {title}
      </QuandelUtilsText>
      <QuandelUtilsText style={{ color: colors.textMuted, marginBottom: spacing.md }} testID={`${id}/body`}>
        {body}
      </QuandelUtilsText>
    </>
  );
}

type FormProps = { controller: AgentsController; busy: boolean; models: readonly string[]; voices: readonly string[] };

export function CreateAgentForm({ controller, busy, models, voices }: FormProps) {
  const id = 'agentsScreen/createForm';
  // One slot per field name, filled when an input mounts. A slot may be null or still unset, hence
  // the optional call when clearing.
  const inputs = useRef<Partial<Record<CreateFieldName, TextInput | null>>>({});
  useEffect(() => {
    // Resetting the controller's fields alone would leave the old text on screen, because the
    // inputs are given no value; the controller calls this to empty them too.
    controller.clearCreateInputs = () => {
      for (const input of Object.values(inputs.current)) input?.clear();
    };
    return () => {
      // A function that does nothing takes its place once the form is gone, so the controller can
      // still call it without checking whether the form is mounted.
      controller.clearCreateInputs = () => undefined;
    };
  }, [controller]);
  // Bundles what each input needs under its field name: "model" writes to the controller's model
  // field and gets the test id "agentsScreen/createForm/model".
  const field = (name: CreateFieldName) => ({
    inputRef: (input: TextInput | null) => {
      inputs.current[name] = input;
    },
    onChangeText: (text: string) => controller.changeCreateField(name, text),
    testID: `${id}/${name}`,
  });
  // The form validates nothing itself; a blank agent name is refused by the controller on saving.
  // While busy is set, the save button changes its label and the cancel button is disabled.
  return (
    <Card testID={id}>
      <FormTitle body={translate('Add a companion to the active Tarvik instance.')} id={id} title={translate('Create companion')} />
      <TextField {...field('name')} helperText={translate('Use the stable agent name from the Tarvik backend.')} label={translate('Agent name')} placeholder="nova" />
      <TextField {...field('displayName')} autoCapitalize="words" label={translate('Display name (optional)')} placeholder="Nova" />
      <TextField {...field('description')} autoCapitalize="sentences" label={translate('Description (optional)')} placeholder={translate('A calm planning companion.')} />
      <TextField {...field('model')} label={translate('Model (optional)')} placeholder="gpt-4o" />
      <CapabilityHint kind="models" names={models} testID={`${id}/modelOptions`} />
      <TextField {...field('voice')} label={translate('Voice (optional)')} placeholder="alloy" />
      <CapabilityHint kind="voices" names={voices} testID={`${id}/voiceOptions`} />
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm }} testID={`${id}/actions`}>
        <View testID={`${id}/saveWrapper`}>
          <Button iconName="plus" label={busy ? translate('Creating…') : translate('Create agent')} onPress={() => void controller.create()} testID={`${id}/save`} />
        </View>
        <OutlineButton disabled={busy} label={translate('Cancel')} onPress={() => controller.cancelCreate()} testID={`${id}/cancel`} />
      </View>
    </Card>
  );
}

export function EditAgentForm({ controller, busy, models, voices, agentId, start, supportsSoul }: FormProps & { agentId: string; start: EditFields; supportsSoul: boolean }) {
  // The agent's id is part of the test id, so agent 7 has its name field at
  // "agentsScreen/agent/7/editForm/name".
  const id = `agentsScreen/agent/${agentId}/editForm`;
  // Unlike the create form, this one registers no input refs: start supplies the first text, and
  // typing goes to the controller's edit fields without changing start.
  const field = (name: EditFieldName) => ({
    defaultValue: start[name],
    onChangeText: (text: string) => controller.changeEditField(name, text),
    testID: `${id}/${name}`,
  });
  // The soul path input appears only with supportsSoul; without it, this form reports no change to
  // soulPath and the controller keeps the value it already holds.
  return (
    <Card testID={id}>
      <FormTitle body={translate('Update how this companion appears on the active Tarvik instance.')} id={id} title={translate('Edit companion')} />
      <TextField {...field('name')} helperText={translate('Use the stable agent name from the Tarvik backend.')} label={translate('Agent name')} />
      <TextField {...field('displayName')} autoCapitalize="words" label={translate('Display name (optional)')} />
      <TextField {...field('avatarUrl')} keyboardType="url" label={translate('Avatar URL (optional)')} placeholder="https://example.com/avatars/nova.png" />
      <TextField {...field('description')} autoCapitalize="sentences" label={translate('Description (optional)')} />
      <TextField {...field('model')} label={translate('Model (optional)')} />
      <CapabilityHint kind="models" names={models} testID={`${id}/modelOptions`} />
      <TextField {...field('voice')} label={translate('Voice (optional)')} />
      <CapabilityHint kind="voices" names={voices} testID={`${id}/voiceOptions`} />
      {supportsSoul ? <TextField {...field('soulPath')} label={translate('SOUL.md path (optional)')} placeholder="agents/nova/SOUL.md" /> : null}
      <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm }} testID={`${id}/actions`}>
        <View testID={`${id}/saveWrapper`}>
          <Button iconName="check" label={busy ? translate('Saving…') : translate('Save agent')} onPress={() => void controller.saveEdit()} testID={`${id}/save`} />
        </View>
        <OutlineButton disabled={busy} label={translate('Cancel')} onPress={() => controller.cancelEdit()} testID={`${id}/cancel`} />
      </View>
    </Card>
  );
}
