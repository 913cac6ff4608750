import { QueryElement } from './query-holder';

export class MondrelDatabaseQuerySelectBase extends QueryElement {
  toSql(): string {
    throw new Error("'toSql' not implemented");
  }
}

// A select-list entry written by the caller, kept as given.
export class MondrelDatabaseQuerySelectPlain extends MondrelDatabaseQuerySelectBase {
  plain: string;

  constructor(plain: string) {
    super();
    this.plain = plain;
  }

  override toSql(): string {
    return this.plain;
  }
}
