export { ensureError, errorMessage, setErrorFactory, type CoercionErrorDetails, type CoercionErrorFactory } from './coercion-error';
export * from './forced';
export { forcedBoundedString, optionalBoundedString, type BoundedStringOptions } from './bounded-string';
export * from './optional';
export * from './params';
export { snakeCaseKey } from './snake-case-key';
export { kindWord, valueText, type KindWord } from './value-kind';
