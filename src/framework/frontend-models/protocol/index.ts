// The wire protocol between the app's frontend models and the app backend. Both sides import
// this module (and only its platform-free siblings), so neither can drift from the other.
export * from './values';
export * from './paths';
export * from './batch';
export * from './query';
export * from './websocket';
