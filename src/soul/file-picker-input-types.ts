/*
 * Describes the picker's props twice, as a compile-time type and as the list checkProperties reads
 * at run time, so both must change together.
 */
import type { PropertyList } from '../components/property-check';

export type FilePickerInputProps = {
  accept: string;
  inputId: string;
  onTextLoaded: (file: { fileName: string; text: string }) => void;
  testID: string;
};

export const filePickerInputProperties: PropertyList = {
  accept: { kind: 'string', required: true },
  inputId: { kind: 'string', required: true },
  onTextLoaded: { kind: 'function', required: true },
  testID: { kind: 'string', required: true },
};
