import type { FrontendModelRecordAnswer } from './batch';

// Query payloads of the built-in read commands "index" and "find", and the answers to them.
// Attribute names in a payload are outside input to the backend: it must check them against the
// model's own attribute names before they reach any SQL.

export type FrontendModelOrderDirection = 'asc' | 'desc';

// Relationship name -> true, or a nested map of further relationship names.
export type FrontendModelPreloadMap = { [relationshipName: string]: true | FrontendModelPreloadMap };

export const FRONTEND_MODEL_SEARCH_OPERATORS = ['eq', 'notEq', 'gt', 'gteq', 'lt', 'lteq', 'in', 'notIn', 'null', 'notNull', 'cont', 'start', 'end'] as const;
export type FrontendModelSearchOperator = (typeof FRONTEND_MODEL_SEARCH_OPERATORS)[number];

export type FrontendModelSearchCondition = {
  // Relationship names from the queried model to the model whose column is meant; [] is the model itself.
  path: string[];
  column: string;
  operator: FrontendModelSearchOperator;
  value: unknown;
};

export type FrontendModelQueryPayload = {
  // Equality per attribute: a value, null (is null), or a list (any of its values). All must hold.
  where?: Record<string, unknown>;
  search?: FrontendModelSearchCondition[];
  // Backend-defined search parameters, passed through unchanged.
  ransack?: Record<string, unknown>;
  joins?: unknown[];
  // [attribute, direction] pairs, the first sorting first.
  order?: Array<[string, FrontendModelOrderDirection]>;
  group?: string[];
  distinct?: boolean;
  limit?: number;
  offset?: number;
  page?: number;
  perPage?: number;
  preload?: FrontendModelPreloadMap;
  // Model name -> attribute names to send (the rest stay unselected on the record).
  select?: Record<string, string[]>;
  selectsExtra?: Record<string, string[]>;
  withCount?: string[];
  abilities?: string[];
  queryData?: unknown[];
  // Instead of records: the number of matches, or the values of these columns.
  count?: boolean;
  pluck?: string[];
};

export type FrontendModelFindPayload = Omit<FrontendModelQueryPayload, 'count' | 'pluck' | 'limit' | 'offset' | 'page' | 'perPage'> & {
  id: unknown;
};

// "index": {models} in the requested order, or {count} / {values} when those were asked for.
export type FrontendModelIndexAnswer = {
  models?: FrontendModelRecordAnswer[];
  count?: number;
  values?: unknown[];
};

// "find": {model}; a missing record is an error answer (status "error", errorType "RecordNotFound").
export type FrontendModelFindAnswer = { model: FrontendModelRecordAnswer | null };

export const FRONTEND_MODEL_RECORD_NOT_FOUND = 'RecordNotFound';
