// The per-query handler a connection's `newQuery` gives each query; it carries no state here.
export class MondrelDatabaseHandler {
  clone(): MondrelDatabaseHandler {
    return new (this.constructor as new () => MondrelDatabaseHandler)();
  }
}
