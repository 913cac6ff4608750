import type { MondrelDatabaseQuery } from '../query';

// The query an element writes for; the writers point shared elements at the query being written.
export class QueryElement {
  query: MondrelDatabaseQuery | undefined;

  constructor(query?: MondrelDatabaseQuery) {
    this.query = query;
  }

  setQuery(query: MondrelDatabaseQuery): void {
    this.query = query;
  }

  getQuery(): MondrelDatabaseQuery {
    if (!this.query) throw new Error(`${this.constructor.name} has no query to write for`);
    return this.query;
  }
}
