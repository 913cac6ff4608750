// Declarations a record class makes in its resource configuration.

export type Attributes = Record<string, unknown>;

export type AttributeDeclaration = { type?: string; null?: boolean };

/**
 * The added `string` makes the type accept other texts too, so code that reads it needs a default
 * case.
 */
export type AttachmentDefinition = { type?: 'hasOne' | 'hasMany' | string };

export type SyncPolicy = { enabled?: boolean; operations?: readonly string[]; policyHash?: unknown };

export type ResourceConfig = {
  modelName?: string;
  attributes?: readonly string[] | Record<string, AttributeDeclaration>;
  primaryKey?: string;
  commands?: readonly string[];
  builtInCollectionCommands?: readonly string[];
  builtInMemberCommands?: readonly string[];
  nestedAttributes?: Record<string, unknown>;
  attachments?: Record<string, AttachmentDefinition>;
  sync?: SyncPolicy;
};

/**
 * `foreignKey` is read for `belongsTo` when an attribute changes and defaults to the name plus
 * `Id`. An absent `autoload` counts as on; an explicit false keeps cohort loading away.
 */
export type RelationshipDefinition = { type: 'belongsTo' | 'hasMany' | 'hasOne' | string; foreignKey?: string; autoload?: boolean };
