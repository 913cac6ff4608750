import { checkProperties } from '../components/property-check';
import { filePickerInputProperties, type FilePickerInputProps } from './file-picker-input-types';

// The phone has no page file input: the import button answers with a notice instead.
export function FilePickerInput(props: FilePickerInputProps) {
  checkProperties('FilePickerInput', props, filePickerInputProperties);
  return null;
}
