// The base of every record type kept on the app backend: one class with the class side (its
// configuration, queries, websocket and commands) and the record side; the work is done by the
// modules it imports, each owning one concern.
import { isPlainObject } from '../rest-args-error';
import {
  attachmentPayloadForSubmittedValue,
  buildAttachmentsPayload,
  clearPendingAttachments,
  ensureGeneratedAttachmentMethods,
  FrontendModelAttachmentHandle,
  recordAttach,
} from './attachments/attachments';
import { AttributeNotSelectedError } from './records/attribute-not-selected-error';
import { attributesToSend, changesOf, differsFromSnapshot } from './records/attribute-changes';
import { factsOf } from './records/class-facts';
import {
  assertFindByConditions,
  findByConditionValueMatches,
  findByNumericStringMatchesNumber,
  findByPrimitiveValuesMatch,
  matchesFindByConditions,
} from './records/find-conditions';
import {
  buildNestedAttributesPayload,
  nestedAttributesEntryForParentSave,
  nestedAttributesEntryPayloadForSubmittedValue,
  nestedAttributesPayloadForSubmittedValue,
  reconcileNestedAttributesFromResponse,
} from './records/nested-attributes';
import { offlineSyncApplies, queueFrontendModelMutationOffline, logOfflineSave } from './protocol/offline-sync';
import { FrontendModelPreloader, type PreloadOptions } from './records/preloader';
import {
  dasherizeFrontendModelCommandType,
  frontendModelResourcePathForModelName,
  validateFrontendModelResourceCommandName,
  validateFrontendModelResourcePath,
} from './protocol';
import { copyThroughFrontendModelTransport } from './protocol/values';
import { FrontendModelQuery, type FrontendModelEventOptions, type OrderSpec, type PreloadSpec } from './records/query';
import { answerMembers, copyAnswerAttributes, copyOwnMembers, newMap } from './records/record-answers';
import {
  readPayloadAssociationCount,
  readPayloadComputedAbility,
  readPayloadQueryData,
  setPayloadAssociationCount,
  setPayloadComputedAbility,
  setPayloadQueryData,
} from './records/record-metadata';
import { registerFrontendModel, resolveFrontendModelClass } from './records/registry';
import {
  applyPreloadedRelationships,
  instantiateRelationshipValue,
  invalidateRelationshipsForAttribute,
  loadRelationship,
  relationshipFor,
  tryCohortPreload,
  type FrontendModelRelationship,
} from './records/relationships';
import { defineModelScope, type ModelScope } from './records/scopes';
import {
  configureTransport,
  executeFrontendModelCommand,
  executeFrontendModelCustomCommand,
  waitForFrontendModelTransportIdle,
  type CustomCommandArgs,
} from './protocol/transport';
import { throwOnErrorFrontendModelResponse } from './protocol/transport-errors';
import type { AttachmentDefinition, Attributes, RelationshipDefinition, ResourceConfig } from './records/types';
import {
  connectWebsocket,
  disconnectWebsocket,
  dropWebsocket,
  installWebsocketTestHooks,
  onFrontendModelClassDestroy,
  onFrontendModelClassEvent,
  onFrontendModelRecordDestroy,
  onFrontendModelRecordUpdate,
  openManagedConnection,
  openWebsocketConnection,
  setWebsocketMetadata,
  subscribeWebsocketChannel,
  websocketState,
  type FrontendModelDestroyEvent,
  type FrontendModelRecordEvent,
  type ManagedConnection,
  type ManagedConnectionOptions,
  type WebsocketChannelHandle,
  type WebsocketChannelOptions,
  type WebsocketClientState,
  type WebsocketConnectionOptions,
  type WebsocketNamedConnection,
} from './websocket';
import { hasOwn, setOwn } from '../value-text';

// The class side of a record type: the statics of the base plus a constructor of T.
export type FrontendModelClass<T extends FrontendModelBase = FrontendModelBase> = (new (attributes?: Attributes) => T) & typeof FrontendModelBase;

/**
 * An answer taken apart: the attributes, and beside them the metadata from its double-underscore
 * members. Metadata that is absent or not a plain object becomes an empty object, so readers need
 * no checks.
 */
export type ModelData = {
  abilities: Record<string, unknown>;
  attributes: Attributes;
  associationCounts: Record<string, unknown>;
  queryData: Record<string, unknown>;
  preloadedRelationships: Record<string, unknown>;
  selectedAttributes: Set<string>;
};

/**
 * Frozen, so a write in place throws instead of showing up in every new record that shares it.
 */
const EMPTY_SNAPSHOT: Attributes = Object.freeze(newMap());

function classOf(record: FrontendModelBase): FrontendModelClass {
  return record.constructor as FrontendModelClass;
}

/**
 * One flag for the whole module: setting it through any record class changes it for all of them.
 */
let autoload = true;

/**
 * A record keeps its live values in _attributes and the last known saved ones in
 * _persistedAttributes; the difference between them is what changes() reports and save() sends.
 * Queued attachments and nested attributes are kept apart from both until a save collects them.
 * Statics work on the class they are called on, so a subclass gets its own configuration, path and
 * commands from the same code.
 */
export class FrontendModelBase {
  // --- class side: configuration, what it derives from it, building records from answers

  static getAutoload(): boolean {
    return autoload;
  }

  static setAutoload(value: boolean): void {
    autoload = Boolean(value);
  }

  static ensureGeneratedAttachmentMethods(this: FrontendModelClass): void {
    ensureGeneratedAttachmentMethods(this);
  }

  static resourceConfig(): ResourceConfig {
    throw new Error('resourceConfig() must be implemented by subclasses');
  }

  /**
   * A value may be a registered name instead of a class, which lets two record classes refer to
   * each other without importing each other. relationshipModelClass() resolves either form.
   */
  static relationshipModelClasses(): Record<string, FrontendModelClass | string> {
    return {};
  }

  static registerModel<C extends { getModelName(): string }>(modelClass: C): C {
    return registerFrontendModel(modelClass);
  }

  static defineScope<T extends FrontendModelBase>(this: FrontendModelClass<T>, callback: (query: FrontendModelQuery<T>, ...args: never[]) => unknown): ModelScope<FrontendModelQuery<T>> {
    // Hands over a function that starts a query, not a query, so each call of it begins with a
    // fresh one on the defining class.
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
    // Looks at own members only, so a name such as 'constructor' is not found on Object.prototype
    // and taken for a definition.
    return hasOwn(attachments, name) ? attachments[name] : undefined;
  }

  static relationshipDefinition(name: string): RelationshipDefinition | undefined {
    const definitions = this.relationshipDefinitions();
    return hasOwn(definitions, name) ? definitions[name] : undefined;
  }

  /**
   * Maps 'tasksAttributes' to 'tasks' if the class accepts nested attributes for tasks. Otherwise
   * it gives undefined, so an ordinary attribute that happens to end in 'Attributes' is still
   * treated as one by setAttribute().
   */
  static nestedAttributesRelationshipName(this: FrontendModelClass, attributeName: string): string | undefined {
    if (!attributeName.endsWith('Attributes')) return undefined;
    const relationshipName = attributeName.slice(0, -'Attributes'.length);
    return factsOf(this).nestedAttributeNames.has(relationshipName) ? relationshipName : undefined;
  }

  static relationshipModelClass(name: string): FrontendModelClass | undefined {
    const targets = this.relationshipModelClasses();
    if (!hasOwn(targets, name)) return undefined;
    return resolveFrontendModelClass<FrontendModelClass>(targets[name]);
  }

  static primaryKey(this: FrontendModelClass): string {
    return factsOf(this).primaryKey;
  }

  static resourcePath(this: FrontendModelClass): string {
    const facts = factsOf(this);
    // Worked out on first use and kept with the class facts. If validation throws, nothing is
    // stored and the next call validates again.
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
      // Only command types listed in the class facts are turned into their dasherized URL form;
      // others go into the address as they are. The name is stored after validation, so a rejected
      // one is not remembered.
      const urlForm = facts.dasherizedCommands.has(commandType) ? dasherizeFrontendModelCommandType(commandType) : commandType;
      commandName = validateFrontendModelResourceCommandName({ commandName: urlForm, modelName: facts.modelName, commandType });
      facts.commandNames.set(commandType, commandName);
    }
    return commandName;
  }

  /**
   * Turns the arguments of a custom command into one payload. No argument, or a lone undefined,
   * gives {}; a lone object or array is passed on as the same object; a lone 5 or null becomes {
   * arg1: 5 } or { arg1: null }. Two or more are numbered from 1, whatever they are: (5, { a: 1 })
   * gives { arg1: 5, arg2: { a: 1 } }.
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
    // Metadata must be an own enumerable member, so nothing inherited is mistaken for it.
    const own = (key: string): unknown => (Object.prototype.propertyIsEnumerable.call(members, key) ? members[key] : undefined);
    const preloaded = own('__preloadedRelationships');
    const counts = own('__associationCounts');
    const queryData = own('__queryData');
    const abilities = own('__abilities');
    const selected = own('__selectedAttributes');
    // Without a list of selected names, the attributes present in the answer count as the
    // selection. A record answered with id and name then throws when 'email' is read, instead of
    // giving undefined.
    const selectedAttributes = Array.isArray(selected)
      ? new Set(selected.filter((name): name is string => typeof name === 'string'))
      : new Set(Object.keys(attributes));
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
    // A record that is already built is returned as the same object, with its unsaved edits
    // untouched.
    if (answer instanceof this) return answer as T;
    const data = this.modelDataFromResponse(answer);
    // The constructor assigns through setAttribute() while no selection is set yet; the selection
    // follows on the next line as a set of the record's own, because later writes add names to it.
    const record = new this(data.attributes);
    record._selectedAttributes = new Set(data.selectedAttributes);
    this.applyPreloadedRelationships(record, data.preloadedRelationships);
    for (const [name, value] of Object.entries(data.associationCounts)) setPayloadAssociationCount(record, name, value);
    for (const [key, value] of Object.entries(data.queryData)) setPayloadQueryData(record, key, value);
    for (const [name, value] of Object.entries(data.abilities)) setPayloadComputedAbility(record, name, value);
    record._isNewRecord = false;
    // Without this the record would keep the empty snapshot of a new one, and the values just read
    // would count as changes to send.
    record._persistedAttributes = copyThroughFrontendModelTransport(record._attributes);
    return record;
  }

  // --- websocket: the shared connection, channels and record events

  static connectWebsocket(): Promise<void> {
    return connectWebsocket();
  }

  static disconnectWebsocket(): Promise<void> {
    return disconnectWebsocket();
  }

  static dropWebsocket(): Promise<void> {
    return dropWebsocket();
  }

  static websocketState(): WebsocketClientState & { hasClient: boolean } {
    return websocketState();
  }

  static setWebsocketMetadata(key: string, value: unknown): void {
    setWebsocketMetadata(key, value);
  }

  static subscribeWebsocketChannel(channel: string, options: WebsocketChannelOptions = {}): WebsocketChannelHandle {
    return subscribeWebsocketChannel(channel, options);
  }

  static openWebsocketConnection(name: string, options: WebsocketConnectionOptions = {}): WebsocketNamedConnection {
    return openWebsocketConnection(name, options);
  }

  static openManagedConnection(name: string, options: ManagedConnectionOptions = {}): ManagedConnection {
    return openManagedConnection(name, options);
  }

  static installWebsocketTestHooks(): void {
    installWebsocketTestHooks(this);
  }

  static onCreate(this: FrontendModelClass, callback: (event: FrontendModelRecordEvent) => void, options: FrontendModelEventOptions = {}): Promise<() => void> {
    return onFrontendModelClassEvent(this, 'create', callback, options);
  }

  static onUpdate(this: FrontendModelClass, callback: (event: FrontendModelRecordEvent) => void, options: FrontendModelEventOptions = {}): Promise<() => void> {
    return onFrontendModelClassEvent(this, 'update', callback, options);
  }

  static onDestroy(this: FrontendModelClass, callback: (event: FrontendModelDestroyEvent) => void, options: FrontendModelEventOptions = {}): Promise<() => void> {
    return onFrontendModelClassDestroy(this, callback, options);
  }

  // --- queries: each starts a query on the class

  static query<T extends FrontendModelBase>(this: FrontendModelClass<T>): FrontendModelQuery<T> {
    // A new query per call, so conditions added to one chain do not reach another. The shortcuts
    // below, down to pluck(), start through this.query(), so a subclass that overrides it changes
    // them as well.
    return new FrontendModelQuery<T>({ modelClass: this });
  }

  static all<T extends FrontendModelBase>(this: FrontendModelClass<T>): FrontendModelQuery<T> {
    return this.query();
  }

  static where<T extends FrontendModelBase>(this: FrontendModelClass<T>, conditions: Attributes): FrontendModelQuery<T> {
    return this.query().where(conditions);
  }

  static joins<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: unknown): FrontendModelQuery<T> {
    return this.query().joins(spec);
  }

  static limit<T extends FrontendModelBase>(this: FrontendModelClass<T>, value: number): FrontendModelQuery<T> {
    return this.query().limit(value);
  }

  static offset<T extends FrontendModelBase>(this: FrontendModelClass<T>, value: number): FrontendModelQuery<T> {
    return this.query().offset(value);
  }

  static page<T extends FrontendModelBase>(this: FrontendModelClass<T>, value: number): FrontendModelQuery<T> {
    return this.query().page(value);
  }

  static perPage<T extends FrontendModelBase>(this: FrontendModelClass<T>, value: number): FrontendModelQuery<T> {
    return this.query().perPage(value);
  }

  static search<T extends FrontendModelBase>(this: FrontendModelClass<T>, path: string[], column: string, operator: string, value: unknown): FrontendModelQuery<T> {
    return this.query().search(path, column, operator, value);
  }

  static ransack<T extends FrontendModelBase>(this: FrontendModelClass<T>, params: Attributes): FrontendModelQuery<T> {
    return this.query().ransack(params);
  }

  static sort<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: OrderSpec | string): FrontendModelQuery<T> {
    return this.query().sort(spec);
  }

  static order<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: OrderSpec): FrontendModelQuery<T> {
    return this.query().order(spec);
  }

  static group<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: string | string[]): FrontendModelQuery<T> {
    return this.query().group(spec);
  }

  static distinct<T extends FrontendModelBase>(this: FrontendModelClass<T>, value = true): FrontendModelQuery<T> {
    return this.query().distinct(value);
  }

  static preload<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: PreloadSpec): FrontendModelQuery<T> {
    return this.query().preload(spec);
  }

  static select<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: Record<string, string[] | string>): FrontendModelQuery<T> {
    return this.query().select(spec);
  }

  static selectsExtra<T extends FrontendModelBase>(this: FrontendModelClass<T>, spec: Record<string, string[] | string>): FrontendModelQuery<T> {
    return this.query().selectsExtra(spec);
  }

  static find<T extends FrontendModelBase>(this: FrontendModelClass<T>, id: unknown): Promise<T> {
    return this.query().find(id);
  }

  static findBy<T extends FrontendModelBase>(this: FrontendModelClass<T>, conditions: Attributes): Promise<T | undefined> {
    return this.query().findBy(conditions);
  }

  static findByOrFail<T extends FrontendModelBase>(this: FrontendModelClass<T>, conditions: Attributes): Promise<T> {
    return this.query().findByOrFail(conditions);
  }

  static findOrInitializeBy<T extends FrontendModelBase>(this: FrontendModelClass<T>, conditions: Attributes): Promise<T> {
    return this.query().findOrInitializeBy(conditions);
  }

  static findOrCreateBy<T extends FrontendModelBase>(this: FrontendModelClass<T>, conditions: Attributes, attributes?: Attributes): Promise<T> {
    return this.query().findOrCreateBy(conditions, attributes);
  }

  static toArray<T extends FrontendModelBase>(this: FrontendModelClass<T>): Promise<T[]> {
    return this.query().toArray();
  }

  static load<T extends FrontendModelBase>(this: FrontendModelClass<T>): Promise<T[]> {
    return this.query().load();
  }

  static first<T extends FrontendModelBase>(this: FrontendModelClass<T>): Promise<T | undefined> {
    return this.query().first();
  }

  static last<T extends FrontendModelBase>(this: FrontendModelClass<T>): Promise<T | undefined> {
    return this.query().last();
  }

  static count<T extends FrontendModelBase>(this: FrontendModelClass<T>): Promise<number> {
    return this.query().count();
  }

  static pluck<T extends FrontendModelBase>(this: FrontendModelClass<T>, ...args: unknown[]): Promise<unknown[]> {
    return this.query().pluck(...args);
  }

  static create<T extends FrontendModelBase>(this: FrontendModelClass<T>, attributes?: Attributes): Promise<T> {
    // Attachments and nested attributes among the given attributes are queued by the constructor
    // and go out with this first save. An error in the constructor is thrown to the caller
    // directly; one from saving arrives as a rejection.
    return new this(attributes).save();
  }

  // --- find conditions ---

  static assertFindByConditions(conditions: unknown): void {
    assertFindByConditions(conditions);
  }

  static matchesFindByConditions(record: FrontendModelBase, conditions: Attributes): boolean {
    return matchesFindByConditions(record, conditions);
  }

  static findByConditionValueMatches(actual: unknown, expected: unknown): boolean {
    return findByConditionValueMatches(actual, expected);
  }

  static findByPrimitiveValuesMatch(actual: unknown, expected: unknown): boolean {
    return findByPrimitiveValuesMatch(actual, expected);
  }

  static findByNumericStringMatchesNumber(text: string, number: number): boolean {
    return findByNumericStringMatchesNumber(text, number);
  }

  // --- transport: sending the class's commands

  static executeCommand(this: FrontendModelClass, commandType: string, payload: unknown): Promise<Record<string, unknown>> {
    return executeFrontendModelCommand(this, commandType, payload);
  }

  static executeCustomCommand(this: FrontendModelClass, args: Omit<CustomCommandArgs, 'resourcePath'> & { resourcePath?: string }): Promise<Record<string, unknown>> {
    // The spread comes first so that an explicit undefined from the caller cannot overwrite the
    // class's own path.
    return executeFrontendModelCustomCommand(this, { ...args, resourcePath: args.resourcePath ?? this.resourcePath() });
  }

  static throwOnErrorFrontendModelResponse(this: FrontendModelClass, { commandType, response }: { commandType: string; response: unknown }): void {
    throwOnErrorFrontendModelResponse(this, { commandType, response });
  }

  static _attachmentPayloadForSubmittedValue(modelClass: FrontendModelClass, name: string, value: unknown): Promise<unknown> {
    return attachmentPayloadForSubmittedValue(modelClass, name, value);
  }

  // --- the record side

  _attributes: Attributes = newMap();
  // Every snapshot is replaced whole, never written in place: new records can share this empty one.
  _persistedAttributes: Attributes = EMPTY_SNAPSHOT;
  /**
   * True until the record is built from an answer or a save has been answered. It decides between
   * the create and update commands.
   */
  _isNewRecord = true;
  _markedForDestruction = false;
  /**
   * Undefined means no restriction. Once it is a set, readAttribute() throws for names outside it.
   */
  _selectedAttributes: Set<string> | undefined = undefined;
  _relationships: Record<string, FrontendModelRelationship> | undefined = undefined;
  /**
   * Created on the first request for a handle; while it is undefined, save() knows there are no
   * attachments to collect.
   */
  _attachments: Map<string, FrontendModelAttachmentHandle> | undefined = undefined;
  /**
   * Keyed by relationship name, without the 'Attributes' ending of the assigned name.
   */
  _pendingNestedAttributes: Map<string, unknown> | undefined = undefined;
  _associationCounts?: Map<string, number>;
  _computedAbilities?: Map<string, boolean>;
  _queryDataValues?: Map<string, unknown>;
  _loadCohort?: FrontendModelBase[];

  constructor(attributes?: Attributes) {
    const modelClass = this.constructor as FrontendModelClass;
    // Runs on every construction but does its work once per class. Subclasses thus need no setup
    // call for their attachment methods.
    modelClass.ensureGeneratedAttachmentMethods();
    if (attributes) this.assignAttributes(attributes);
  }

  /**
   * Gives the live object itself. Writing into it directly bypasses setAttribute(), so attachments
   * are not queued, relationships are not invalidated and the name is not added to the selection.
   */
  attributes(): Attributes {
    return this._attributes;
  }

  isNewRecord(): boolean {
    return this._isNewRecord;
  }

  isPersisted(): boolean {
    return !this._isNewRecord;
  }

  /**
   * Switches the next save between create and update but leaves the snapshot alone, so a record
   * turned new again still sends only what differs from that snapshot.
   */
  setIsNewRecord(isNewRecord: boolean): void {
    this._isNewRecord = isNewRecord;
  }

  /**
   * Sets a flag and sends nothing; removing a record on the backend right away is the work of
   * destroy().
   */
  markForDestruction(): void {
    this._markedForDestruction = true;
  }

  markedForDestruction(): boolean {
    return this._markedForDestruction;
  }

  /**
   * Pairs hold the saved value first: a title saved as 'A' and set to 'B' gives { title: ['A',
   * 'B'] }.
   */
  changes(): Record<string, [unknown, unknown]> {
    return changesOf(this._persistedAttributes, this._attributes);
  }

  /**
   * Compares all attributes anew on each call. Queued attachments and pending nested attributes
   * are not in _attributes, so a record with just a queued file answers false although save()
   * still sends the file.
   */
  isChanged(): boolean {
    return Object.keys(this.changes()).length > 0;
  }

  getRelationshipByName(name: string): FrontendModelRelationship {
    return relationshipFor(this, name);
  }

  getAttachmentByName(name: string): FrontendModelAttachmentHandle {
    const modelClass = classOf(this);
    if (!modelClass.attachmentDefinition(name)) throw new Error(`Unknown attachment: ${modelClass.name}#${name}`);
    this._attachments ??= new Map();
    // The same handle must come back every time, because the queue lives on it: a new one per call
    // would lose what was queued before.
    let handle = this._attachments.get(name);
    if (!handle) {
      handle = new FrontendModelAttachmentHandle({ model: this, attachmentName: name });
      this._attachments.set(name, handle);
    }
    return handle;
  }

  loadRelationship(name: string): Promise<unknown> {
    return loadRelationship(this, name);
  }

  preload(relationships: PreloadSpec | FrontendModelQuery, options: PreloadOptions = {}): Promise<void> {
    return FrontendModelPreloader.preload([this], relationships, options);
  }

  /**
   * Goes from cheapest to dearest: a value already loaded, then one preload for the records loaded
   * together, then a load for this record alone.
   */
  async relationshipOrLoad(name: string): Promise<unknown> {
    const relationship = this.getRelationshipByName(name);
    if (relationship.getPreloaded()) return relationship.loaded();
    // The relationship object fetched before the wait is read again here, so the shared preload
    // has to fill that object and not put another in its place.
    if (await this._tryCohortPreload(name)) return relationship.loaded();
    return this.loadRelationship(name);
  }

  setRelationship<V>(name: string, value: V): V {
    const modelClass = classOf(this);
    const definition = modelClass.relationshipDefinition(name);
    if (!definition) throw new Error(`Unknown relationship: ${modelClass.name}#${name}`);
    // The setter takes a single related record; a has-many relationship is refused before its
    // object is touched.
    if (definition.type === 'hasMany') throw new Error(`Cannot set has-many relationship with setRelationship(): ${modelClass.name}#${name}`);
    (this.getRelationshipByName(name) as { setLoaded(value: unknown): void }).setLoaded(value);
    return value;
  }

  assignAttributes(attributes: Attributes): void {
    // Index loops on the per-record paths: no iterator objects while the code is still cold.
    const names = Object.keys(attributes);
    // Everything goes through setAttribute() in key order, so one object may mix plain attributes,
    // attachments and nested attributes.
    for (let index = 0; index < names.length; index++) this.setAttribute(names[index], attributes[names[index]]);
  }

  clearRelationshipCache(): void {
    this._relationships = undefined;
  }

  primaryKeyValue(): unknown {
    const modelClass = classOf(this);
    const primaryKey = modelClass.primaryKey();
    const value = this.readAttribute(primaryKey);
    // Only undefined and null count as missing, so a key of 0 is accepted. Updates, destroy() and
    // the attachment commands take their id from here and therefore fail on a record that has no
    // key yet.
    if (value === undefined || value === null) throw new Error(`Missing primary key '${primaryKey}' on ${modelClass.name}`);
    return value;
  }

  readAttribute(name: string): unknown {
    // An attribute that was not selected is an error, so a caller cannot take 'not loaded' for
    // 'empty'. With id and name selected, reading 'email' throws; on a record without a selection,
    // an unset name gives undefined.
    if (this._selectedAttributes && !this._selectedAttributes.has(name)) throw new AttributeNotSelectedError(classOf(this).name, name);
    return this._attributes[name];
  }

  /**
   * Lets a caller ask first where readAttribute() would throw. Without a selection it answers true
   * for any name, even one that has no value.
   */
  hasLoadedAttribute(name: string): boolean {
    return !this._selectedAttributes || this._selectedAttributes.has(name);
  }

  readCount(name: string): number {
    return readPayloadAssociationCount(this, name);
  }

  can(name: string): boolean {
    return readPayloadComputedAbility(this, name);
  }

  queryData(key: string): unknown {
    return readPayloadQueryData(this, key);
  }

  /**
   * A value goes to one of three places, tried in this order: pending nested attributes, an
   * attachment queue, or the live attributes. The first two return early, so they do not show up
   * in changes() and are not readable through readAttribute().
   */
  setAttribute<V>(name: string, value: V): V {
    const modelClass = classOf(this);
    const facts = factsOf(modelClass);
    if (facts.hasNestedAttributes) {
      const relationshipName = modelClass.nestedAttributesRelationshipName(name);
      if (relationshipName !== undefined) {
        // A second assignment replaces the first under the same relationship, unlike attachments
        // that collect, where it adds to the queue.
        (this._pendingNestedAttributes ??= new Map()).set(relationshipName, value);
        return value;
      }
    }
    if (hasOwn(facts.attachments, name)) {
      this.getAttachmentByName(name).queueAttach(value);
      return value;
    }
    const previous = this._attributes[name];
    setOwn(this._attributes, name, value);
    // Writing makes a name readable: on a record loaded with id alone, setting title lets
    // readAttribute('title') succeed.
    this._selectedAttributes?.add(name);
    // Object.is() treats NaN as equal to itself, so writing it again drops nothing. Records
    // without any relationship object skip the step.
    if (this._relationships !== undefined && !Object.is(previous, value)) this._invalidateRelationshipsForAttribute(name);
    return value;
  }

  onUpdate(callback: (event: FrontendModelRecordEvent) => void, options: FrontendModelEventOptions = {}): Promise<() => void> {
    return onFrontendModelRecordUpdate(classOf(this), this, callback, options);
  }

  onDestroy(callback: (event: FrontendModelDestroyEvent) => void, options: FrontendModelEventOptions = {}): Promise<() => void> {
    return onFrontendModelRecordDestroy(classOf(this), this, callback, options);
  }

  /**
   * Being async turns an error from the assignment into a rejection, so callers handle one kind of
   * failure.
   */
  async update(attributes?: Attributes): Promise<this> {
    if (attributes) this.assignAttributes(attributes);
    return this.save();
  }

  attach(input: unknown): Promise<unknown> {
    return recordAttach(this, input);
  }

  // Reaches executeCommand without waiting when there is nothing to prepare, so saves issued in one
  // unit of work join the batch of the reads issued with them.
  save(): Promise<this> {
    // The method is not async, so the try turns errors thrown on the way, such as a missing
    // primary key, into a rejection.
    try {
      const operation = this._isNewRecord ? 'create' : 'update';
      const payload: Attributes = { attributes: attributesToSend(this) };
      // An update must say which record it means. A new record may have no key yet, and asking for
      // it would throw.
      if (operation === 'update') payload.id = this.primaryKeyValue();
      // Classes with nested attributes always take the longer way, since building that payload is
      // asynchronous. Attachments matter only once a handle exists on this record.
      const needsPreparation = factsOf(classOf(this)).hasNestedAttributes || this._attachments !== undefined;
      if (!needsPreparation) return this.#sendSave(operation, payload);
      return this.#prepareSave(payload).then(() => this.#sendSave(operation, payload));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async #prepareSave(payload: Attributes): Promise<void> {
    // The two payloads are built one after the other, and an empty one is left out of the command.
    // If either rejects, for example on unsupported attachment input, no command is sent.
    const nestedAttributes = await this._buildNestedAttributesPayload();
    if (Object.keys(nestedAttributes).length > 0) payload.nestedAttributes = nestedAttributes;
    const attachments = await this._buildAttachmentsPayload();
    if (Object.keys(attachments).length > 0) payload.attachments = attachments;
  }

  #sendSave(operation: 'create' | 'update', payload: Attributes): Promise<this> {
    const modelClass = classOf(this);
    // An offline save is logged instead of sent, and the handling of an answer below does not run
    // for it.
    if (offlineSyncApplies(modelClass, operation)) return logOfflineSave(this, operation, payload).then(() => this);
    // Plain objects for these two, read only through own members: cheaper than prototype-less maps.
    const sent = copyOwnMembers(this._attributes, {});
    return modelClass.executeCommand(operation, payload).then((answer) => {
      const answered =
        modelClass.attributesFromResponse === FrontendModelBase.attributesFromResponse
          ? copyAnswerAttributes(answerMembers(answer), {}, false)
          : modelClass.attributesFromResponse(answer);
      // The order matters. Values from the answer, such as a new id, are assigned first so that
      // the snapshot taken by _markSaved() contains them. That snapshot counts every live value as
      // saved, so the next step must correct it afterwards.
      this.assignAttributes(answered);
      this._markSaved();
      this.#keepWritesMadeDuringSave(sent, answered);
      // Takes the whole answer, because the attributes extracted above no longer carry what it
      // says about related records.
      this._reconcileNestedAttributesFromResponse(answer);
      return this;
    });
  }

  // A value written while the save was under way, and not replaced by the answer, was never sent:
  // it stays a change against what was sent, so the next save carries it.
  #keepWritesMadeDuringSave(sent: Attributes, answered: Attributes): void {
    let snapshot: Attributes | undefined;
    const names = Object.keys(this._attributes);
    for (let index = 0; index < names.length; index++) {
      const name = names[index];
      // Skips names the answer replaced and values that are still the ones sent. With 'A' in sent,
      // 'B' live and no title in the answer, the snapshot gets 'A' and changes() reports ['A',
      // 'B'].
      if (hasOwn(answered, name) || this._attributes[name] === (hasOwn(sent, name) ? sent[name] : undefined)) continue;
      // Copied on the first difference, so a save without such writes keeps the snapshot it has.
      snapshot ??= Object.assign(newMap(), this._persistedAttributes);
      if (hasOwn(sent, name)) setOwn(snapshot, name, copyThroughFrontendModelTransport(sent[name]));
      else delete snapshot[name];
    }
    if (snapshot) this._persistedAttributes = snapshot;
  }

  // After a save: persisted, a fresh snapshot, nothing pending.
  _markSaved(): void {
    this._isNewRecord = false;
    this._persistedAttributes = copyThroughFrontendModelTransport(this._attributes);
    this._pendingNestedAttributes = undefined;
    this._clearPendingAttachments();
  }

  // A change made elsewhere (a record event): only attributes whose values differ from the snapshot
  // take the new value as saved; an unsaved local edit of any other attribute stays a change.
  applyRemoteAttributes(attributes: Attributes): void {
    const differing = newMap();
    const names = Object.keys(attributes);
    for (let index = 0; index < names.length; index++) {
      // With 'A' in the snapshot and a local edit 'B', an event carrying 'A' leaves the edit
      // alone, while one carrying 'C' replaces it and makes 'C' the saved value.
      if (differsFromSnapshot(this._persistedAttributes, attributes, names[index])) setOwn(differing, names[index], attributes[names[index]]);
    }
    this.assignAttributes(differing);
    // Assigning alone would leave the new values looking like local edits, and the next save would
    // send them back.
    for (const name of Object.keys(differing)) this.markAttributeUnchanged(name);
  }

  /**
   * Accepts the live value of one attribute as saved; other changes stay changes. It builds a new
   * snapshot because the present one may be the frozen one that new records share.
   */
  markAttributeUnchanged(name: string): void {
    const snapshot = Object.assign(newMap(), this._persistedAttributes);
    setOwn(snapshot, name, copyThroughFrontendModelTransport(this._attributes[name]));
    this._persistedAttributes = snapshot;
  }

  async destroy(): Promise<void> {
    const modelClass = classOf(this);
    // Read first, so a record without a key rejects before anything is queued or sent.
    const id = this.primaryKeyValue();
    if (offlineSyncApplies(modelClass, 'destroy')) {
      // The queued mutation carries the primary key and no other attribute.
      await queueFrontendModelMutationOffline({ attributes: { [modelClass.primaryKey()]: id }, ModelClass: modelClass, operation: 'destroy' });
      return;
    }
    // The record's own state is left as it was, so isPersisted() still answers true afterwards.
    await modelClass.executeCommand('destroy', { id });
  }

  /**
   * Like the save helpers below, this is called through the record instead of straight from its
   * module, so an override in a subclass takes effect.
   */
  _tryCohortPreload(name: string): Promise<boolean> {
    return tryCohortPreload(this, name);
  }

  /**
   * setAttribute() calls this only when the value really differs and relationships exist, after
   * the new value is in place.
   */
  _invalidateRelationshipsForAttribute(name: string): void {
    invalidateRelationshipsForAttribute(this, name);
  }

  _buildAttachmentsPayload(): Promise<Record<string, unknown>> {
    return buildAttachmentsPayload(this);
  }

  /**
   * Called from _markSaved(), which for a sent save runs once the answer is in. A rejected command
   * therefore leaves the queued files for the next try.
   */
  _clearPendingAttachments(): void {
    clearPendingAttachments(this);
  }

  _buildNestedAttributesPayload(): Promise<Record<string, unknown[]>> {
    return buildNestedAttributesPayload(this);
  }

  _nestedAttributesEntryForParentSave(): Promise<Record<string, unknown> | undefined> {
    return nestedAttributesEntryForParentSave(this);
  }

  _nestedAttributesPayloadForSubmittedValue(modelClass: FrontendModelClass, relationshipName: string, input: unknown): Promise<Record<string, unknown>[]> {
    return nestedAttributesPayloadForSubmittedValue(modelClass, relationshipName, input);
  }

  _nestedAttributesEntryPayloadForSubmittedValue(targetClass: FrontendModelClass, input: unknown): Promise<Record<string, unknown>> {
    return nestedAttributesEntryPayloadForSubmittedValue(targetClass, input);
  }

  /**
   * Runs last in a save, when the record already counts as saved and its pending nested attributes
   * have been dropped.
   */
  _reconcileNestedAttributesFromResponse(answer: unknown): void {
    reconcileNestedAttributesFromResponse(this, answer);
  }
}
