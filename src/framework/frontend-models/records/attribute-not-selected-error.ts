// Reading an attribute the backend did not send for this record.
export class AttributeNotSelectedError extends Error {
  constructor(className: string, attributeName: string) {
    super(`${className}#${attributeName} was not selected`);
    this.name = 'AttributeNotSelectedError';
  }
}
