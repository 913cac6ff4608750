import { createElement, type ChangeEvent } from 'react';
import { checkProperties } from '../components/property-check';
import { filePickerInputProperties, type FilePickerInputProps } from './file-picker-input-types';

type PickedFile = { name: string; text(): Promise<string> };

// A hidden page file input; the import button opens it by its id. The value is cleared after each
// pick so the same file can be chosen again, and an unreadable file is passed on as blank text,
// which the screen refuses with its own message.
export function FilePickerInput(props: FilePickerInputProps) {
  checkProperties('FilePickerInput', props, filePickerInputProperties);
  const { accept, inputId, onTextLoaded, testID } = props;
  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const file = input.files?.[0] as PickedFile | undefined;
    input.value = '';
    if (!file) return;
    file.text().then(
      (text) => onTextLoaded({ fileName: file.name, text }),
      () => onTextLoaded({ fileName: file.name, text: '' }),
    );
  };
  return createElement('input', { accept, 'data-testid': testID, id: inputId, onChange, style: { display: 'none' }, type: 'file' });
}
