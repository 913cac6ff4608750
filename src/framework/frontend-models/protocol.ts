// The wire protocol between the app's frontend models and the app backend. Both sides import
// this module (and only its platform-free siblings), so neither can drift from the other.
export * from './protocol-values';
export * from './protocol-paths';
export * from './protocol-batch';
export * from './protocol-query';
export * from './protocol-websocket';
