// The class side of a record type: its configuration, what it derives from it, and building records from answers.
import { isPlainObject } from '../rest-args-error';
import { ensureGeneratedAttachmentMethods } from './attachments';
import type { FrontendModelBase, FrontendModelClass, ModelData } from './base';
import { factsOf } from './class-facts';
import { hasOwn } from './own-members';
import { frontendModelResourcePathForModelName, dasherizeFrontendModelCommandType, validateFrontendModelResourceCommandName, validateFrontendModelResourcePath } from './protocol';
import { copyThroughFrontendModelTransport } from './protocol-values';
import type { FrontendModelQuery } from './query';
import { setPayloadAssociationCount, setPayloadComputedAbility, setPayloadQueryData } from './record-metadata';
import { answerMembers, copyAnswerAttributes, newMap } from './record-answers';
import { registerFrontendModel, resolveFrontendModelClass } from './registry';
import { applyPreloadedRelationships, instantiateRelationshipValue } from './relationships';
import { defineModelScope, type ModelScope } from './scopes';
import { configureTransport, waitForFrontendModelTransportIdle } from './transport';
import type { AttachmentDefinition, Attributes, RelationshipDefinition, ResourceConfig } from './types';

/**
 * Answers questions about a record type from the facts kept for it, and turns server answers into
 * records. Paths and command names are worked out on first use and stored in those facts. An
 * answer is first split into attributes and metadata, then a record is constructed, given its
 * relationships and metadata, and finally marked as persisted. Much of the rest forwards to
 * imported functions, passing the class it was called on, so these methods must be called on a
 * class and not detached from it.
 */
let autoload = true;

export class FrontendModelClassSide {
  static getAutoload(): boolean {
    return autoload;
  }

  /**
   * The flag lives in the module, not on a class, so setting it through one record type changes
   * what getAutoload returns for the others too.
   */
  static setAutoload(value: boolean): void {
    autoload = Boolean(value);
  }

  /**
   * Inside the body the bare name means the imported function, not this static method, so the call
   * does not recurse. Other forwarding methods here rely on the same rule.
   */
  static ensureGeneratedAttachmentMethods(this: FrontendModelClass): void {
    ensureGeneratedAttachmentMethods(this);
  }

  /**
   * Throws so that a record type without its own configuration fails at once instead of running
   * with an empty one.
   */
  static resourceConfig(): ResourceConfig {
    throw new Error('resourceConfig() must be implemented by subclasses');
  }

  static relationshipModelClasses(): Record<string, FrontendModelClass | string> {
    return {};
  }

  static registerModel<C extends { getModelName(): string }>(modelClass: C): C {
    return registerFrontendModel(modelClass);
  }

  static defineScope<T extends FrontendModelBase>(this: FrontendModelClass<T>, callback: (query: FrontendModelQuery<T>, ...args: never[]) => unknown): ModelScope<FrontendModelQuery<T>> {
    // The arrow function keeps the class as its receiver and delays query() until startQuery is
    // called, so defining a scope does not start a query.
    return defineModelScope({ callback, modelClass: this, startQuery: () => this.query() });
  }

  static resolveModelClass(nameOrClass: unknown): FrontendModelClass | undefined {
    return resolveFrontendModelClass<FrontendModelClass>(nameOrClass);
  }

  static relationshipDefinitions(): Record<string, RelationshipDefinition> {
    return {};
  }

  static attachmentDefinitions(this: FrontendModelClass): Readonly<Record<string, AttachmentDefinition>> {
    return factsOf(this).attachments;
  }

  static attachmentDefinition(this: FrontendModelClass, name: string): AttachmentDefinition | undefined {
    const attachments = factsOf(this).attachments;
    // The own-member check keeps a name such as "constructor" from finding something inherited
    // from Object.prototype; unknown names give undefined.
    return hasOwn(attachments, name) ? attachments[name] : undefined;
  }

  static relationshipDefinition(name: string): RelationshipDefinition | undefined {
    const definitions = this.relationshipDefinitions();
    return hasOwn(definitions, name) ? definitions[name] : undefined;
  }

  /**
   * Maps a key such as "commentsAttributes" to "comments" by cutting the suffix, but only when
   * nestedAttributeNames holds that name. An ordinary attribute that merely ends the same way
   * gives undefined.
   */
  static nestedAttributesRelationshipName(this: FrontendModelClass, attributeName: string): string | undefined {
    if (!attributeName.endsWith('Attributes')) return undefined;
    const relationshipName = attributeName.slice(0, -'Attributes'.length);
    return factsOf(this).nestedAttributeNames.has(relationshipName) ? relationshipName : undefined;
  }

  static relationshipModelClass(name: string): FrontendModelClass | undefined {
    const targets = this.relationshipModelClasses();
    if (!hasOwn(targets, name)) return undefined;
    // A target may be a class or a name, and it is resolved on each call, so a name need not be
    // resolvable when the record type is defined.
    return resolveFrontendModelClass<FrontendModelClass>(targets[name]);
  }

  static primaryKey(this: FrontendModelClass): string {
    return factsOf(this).primaryKey;
  }

  static resourcePath(this: FrontendModelClass): string {
    const facts = factsOf(this);
    // The assignment happens only after validation returns. If it throws, nothing is stored and
    // the next call tries again.
    facts.resourcePath ??= validateFrontendModelResourcePath({
      resourcePath: frontendModelResourcePathForModelName(facts.modelName),
      modelName: facts.modelName,
    });
    return facts.resourcePath;
  }

  static commandName(this: FrontendModelClass, commandType: string): string {
    const facts = factsOf(this);
    let commandName = facts.commandNames.get(commandType);
    if (commandName === undefined) {
      // Only command types listed in dasherizedCommands are rewritten for the URL; others are used
      // as given. Both forms are validated before being cached under the original command type.
      const urlForm = facts.dasherizedCommands.has(commandType) ? dasherizeFrontendModelCommandType(commandType) : commandType;
      commandName = validateFrontendModelResourceCommandName({ commandName: urlForm, modelName: facts.modelName, commandType });
      facts.commandNames.set(commandType, commandName);
    }
    return commandName;
  }

  /**
   * Packs positional arguments into one payload. No argument, or a single undefined, gives {}; a
   * single 5 gives { arg1: 5 }; ("a", 5) gives { arg1: "a", arg2: 5 }. A single object or array is
   * returned as the same reference, not copied.
   */
  static normalizeCustomCommandPayloadArguments(args: readonly unknown[]): unknown {
    if (args.length === 0) return {};
    if (args.length === 1) {
      const [value] = args;
      if (value === undefined) return {};
      if (value === null || typeof value !== 'object') return { arg1: value };
      return value;
    }
    const payload: Attributes = {};
    args.forEach((value, index) => {
      payload[`arg${index + 1}`] = value;
    });
    return payload;
  }

  static getModelName(this: FrontendModelClass): string {
    return factsOf(this).modelName;
  }

  static configuredFrontendModelAttributeNames(this: FrontendModelClass): ReadonlySet<string> {
    return factsOf(this).attributeNames;
  }

  static configureTransport(options: unknown): void {
    configureTransport(options);
  }

  static waitForIdle(args?: { quietMs?: unknown; timeout?: number }): Promise<void> {
    return waitForFrontendModelTransportIdle(args);
  }

  // --- from answers ---

  static modelDataFromResponse(answer: unknown): ModelData {
    const members = answerMembers(answer);
    const attributes = copyAnswerAttributes(members, newMap(), true);
    // Reads a metadata key only if it is the answer's own enumerable property. Borrowing the check
    // from Object.prototype means a member with that name in the answer cannot replace it.
    const own = (key: string): unknown => (Object.prototype.propertyIsEnumerable.call(members, key) ? members[key] : undefined);
    const preloaded = own('__preloadedRelationships');
    const counts = own('__associationCounts');
    const queryData = own('__queryData');
    const abilities = own('__abilities');
    const selected = own('__selectedAttributes');
    // Non-string entries are dropped, so ["id", 7] selects only "id". An empty list stays an empty
    // selection; only when the value is not an array do the names of the received attributes stand
    // in.
    const selectedAttributes = Array.isArray(selected)
      ? new Set(selected.filter((name): name is string => typeof name === 'string'))
      : new Set(Object.keys(attributes));
    // Metadata that is absent or not a plain object becomes {}, so callers can loop over each part
    // without checking it.
    return {
      abilities: isPlainObject(abilities) ? abilities : {},
      attributes,
      associationCounts: isPlainObject(counts) ? counts : {},
      queryData: isPlainObject(queryData) ? queryData : {},
      preloadedRelationships: isPlainObject(preloaded) ? preloaded : {},
      selectedAttributes,
    };
  }

  // The attributes alone (what a save takes from its answer), without the metadata the full read builds.
  static attributesFromResponse(answer: unknown): Attributes {
    return copyAnswerAttributes(answerMembers(answer), newMap(), true);
  }

  static applyPreloadedRelationships(record: FrontendModelBase, preloaded: Record<string, unknown>): void {
    applyPreloadedRelationships(this as FrontendModelClass, record, preloaded);
  }

  static instantiateRelationshipValue(value: unknown, targetClass: FrontendModelClass | undefined): unknown {
    return instantiateRelationshipValue(value, targetClass);
  }

  static instantiateFromResponse<T extends FrontendModelBase>(this: FrontendModelClass<T>, answer: unknown): T {
    // An existing instance, including one of a subclass, is returned as is: its metadata,
    // selection and persisted state are not touched.
    if (answer instanceof this) return answer as T;
    const data = this.modelDataFromResponse(answer);
    const record = new this(data.attributes);
    // Copies the set so the record does not share it with the parsed data.
    record._selectedAttributes = new Set(data.selectedAttributes);
    this.applyPreloadedRelationships(record, data.preloadedRelationships);
    for (const [name, value] of Object.entries(data.associationCounts)) setPayloadAssociationCount(record, name, value);
    for (const [key, value] of Object.entries(data.queryData)) setPayloadQueryData(record, key, value);
    for (const [name, value] of Object.entries(data.abilities)) setPayloadComputedAbility(record, name, value);
    record._isNewRecord = false;
    // The snapshot is taken from the record's own attributes after construction, not from the raw
    // answer, and as a copy, so later edits to the record can be compared with it.
    record._persistedAttributes = copyThroughFrontendModelTransport(record._attributes);
    return record;
  }
}
