import type { JoinTree } from '../normalize-join-object';
import { QueryElement } from './query-holder';

export class MondrelDatabaseQueryJoinBase extends QueryElement {
  pretty = false;

  setPretty(pretty: boolean): void {
    this.pretty = pretty;
  }

  toSql(): string {
    throw new Error("'toSql' not implemented");
  }
}

// A whole join clause written by the caller.
export class MondrelDatabaseQueryJoinPlain extends MondrelDatabaseQueryJoinBase {
  plain: string;

  constructor(plain: string) {
    super();
    this.plain = plain;
  }

  override toSql(): string {
    return this.plain;
  }
}

// Joins named by relationship; finding their tables and keys takes a model layer.
export class MondrelDatabaseQueryJoinObject extends MondrelDatabaseQueryJoinBase {
  object: JoinTree;

  constructor(object: JoinTree) {
    super();
    this.object = object;
  }

  override toSql(): string {
    throw new Error(`Joining by relationship needs a model-class query: ${Object.keys(this.object).join(', ')}`);
  }
}
