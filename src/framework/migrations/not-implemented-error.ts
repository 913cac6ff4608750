// Raised by the base hooks; the migrator tells an absent hook from a failing one by this class.
export class NotImplementedError extends Error {
  constructor(message?: string) {
    super(message);
    this.name = 'NotImplementedError';
  }
}
