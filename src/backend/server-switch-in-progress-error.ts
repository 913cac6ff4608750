// Raised when a request would reach an app backend while the app switches to another one.
export class ServerSwitchInProgressError extends Error {
  constructor() {
    super('Server switch in progress');
    this.name = 'ServerSwitchInProgressError';
  }
}
