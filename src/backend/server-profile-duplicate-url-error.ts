// Raised when a server profile would take a base URL that another profile already has.
export class ServerProfileDuplicateUrlError extends Error {
  constructor(baseUrl: string) {
    super(`Another server profile already uses ${baseUrl}`);
    this.name = 'ServerProfileDuplicateUrlError';
  }
}
