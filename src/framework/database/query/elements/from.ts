import { QueryElement } from './query-holder';

export class MondrelDatabaseQueryFromBase extends QueryElement {
  toSql(): string {
    throw new Error("'toSql' not implemented");
  }
}

// A bare table name, quoted so that any name reads back exactly.
export class MondrelDatabaseQueryFromPlain extends MondrelDatabaseQueryFromBase {
  plain: string;

  constructor(plain: string) {
    super();
    this.plain = plain;
  }

  override toSql(): string {
    return this.getQuery().getOptions().quoteTableName(this.plain);
  }
}
