// The base of every record type kept on the app backend: the record side here; the class side in the
// chain it extends (class side, websocket, queries, transport).
import {
  buildAttachmentsPayload,
  clearPendingAttachments,
  FrontendModelAttachmentHandle,
  recordAttach,
} from './attachments';
import { hasOwn, setOwn } from './own-members';
import { AttributeNotSelectedError } from './attribute-not-selected-error';
import { attributesToSend, changesOf, differsFromSnapshot } from './attribute-changes';
import { factsOf } from './class-facts';
import { FrontendModelTransportSide } from './model-transport';
import {
  buildNestedAttributesPayload,
  nestedAttributesEntryForParentSave,
  nestedAttributesEntryPayloadForSubmittedValue,
  nestedAttributesPayloadForSubmittedValue,
  reconcileNestedAttributesFromResponse,
} from './nested-attributes';
import { offlineSyncApplies, queueFrontendModelMutationOffline, logOfflineSave } from './offline-sync';
import { FrontendModelPreloader, type PreloadOptions } from './preloader';
import { copyThroughFrontendModelTransport } from './protocol-values';
import type { FrontendModelEventOptions, FrontendModelQuery, PreloadSpec } from './query';
import { answerMembers, copyAnswerAttributes, copyOwnMembers, newMap } from './record-answers';
import { readPayloadAssociationCount, readPayloadComputedAbility, readPayloadQueryData } from './record-metadata';
import {
  invalidateRelationshipsForAttribute,
  loadRelationship,
  relationshipFor,
  tryCohortPreload,
  type FrontendModelRelationship,
} from './relationships';
import type { Attributes } from './types';
import {
  onFrontendModelRecordDestroy,
  onFrontendModelRecordUpdate,
  type FrontendModelDestroyEvent,
  type FrontendModelRecordEvent,
} from './websocket';

// The class side of a record type: the statics of the base plus a constructor of T.
export type FrontendModelClass<T extends FrontendModelBase = FrontendModelBase> = (new (attributes?: Attributes) => T) & typeof FrontendModelBase;

export type ModelData = {
  abilities: Record<string, unknown>;
  attributes: Attributes;
  associationCounts: Record<string, unknown>;
  queryData: Record<string, unknown>;
  preloadedRelationships: Record<string, unknown>;
  selectedAttributes: Set<string>;
};

const EMPTY_SNAPSHOT: Attributes = Object.freeze(newMap());

function classOf(record: FrontendModelBase): FrontendModelClass {
  return record.constructor as FrontendModelClass;
}

export class FrontendModelBase extends FrontendModelTransportSide {
  _attributes: Attributes = newMap();
  // Every snapshot is replaced whole, never written in place: new records can share this empty one.
  _persistedAttributes: Attributes = EMPTY_SNAPSHOT;
  _isNewRecord = true;
  _markedForDestruction = false;
  _selectedAttributes: Set<string> | undefined = undefined;
  _relationships: Record<string, FrontendModelRelationship> | undefined = undefined;
  _attachments: Map<string, FrontendModelAttachmentHandle> | undefined = undefined;
  _pendingNestedAttributes: Map<string, unknown> | undefined = undefined;
  _associationCounts?: Map<string, number>;
  _computedAbilities?: Map<string, boolean>;
  _queryDataValues?: Map<string, unknown>;
  _loadCohort?: FrontendModelBase[];

  constructor(attributes?: Attributes) {
    super();
    const modelClass = this.constructor as FrontendModelClass;
    modelClass.ensureGeneratedAttachmentMethods();
    if (attributes) this.assignAttributes(attributes);
  }

  attributes(): Attributes {
    return this._attributes;
  }

  isNewRecord(): boolean {
    return this._isNewRecord;
  }

  isPersisted(): boolean {
    return !this._isNewRecord;
  }

  setIsNewRecord(isNewRecord: boolean): void {
    this._isNewRecord = isNewRecord;
  }

  markForDestruction(): void {
    this._markedForDestruction = true;
  }

  markedForDestruction(): boolean {
    return this._markedForDestruction;
  }

  changes(): Record<string, [unknown, unknown]> {
    return changesOf(this._persistedAttributes, this._attributes);
  }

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

  async relationshipOrLoad(name: string): Promise<unknown> {
    const relationship = this.getRelationshipByName(name);
    if (relationship.getPreloaded()) return relationship.loaded();
    if (await this._tryCohortPreload(name)) return relationship.loaded();
    return this.loadRelationship(name);
  }

  setRelationship<V>(name: string, value: V): V {
    const modelClass = classOf(this);
    const definition = modelClass.relationshipDefinition(name);
    if (!definition) throw new Error(`Unknown relationship: ${modelClass.name}#${name}`);
    if (definition.type === 'hasMany') throw new Error(`Cannot set has-many relationship with setRelationship(): ${modelClass.name}#${name}`);
    (this.getRelationshipByName(name) as { setLoaded(value: unknown): void }).setLoaded(value);
    return value;
  }

  assignAttributes(attributes: Attributes): void {
    // Index loops on the per-record paths: no iterator objects while the code is still cold.
    const names = Object.keys(attributes);
    for (let index = 0; index < names.length; index++) this.setAttribute(names[index], attributes[names[index]]);
  }

  clearRelationshipCache(): void {
    this._relationships = undefined;
  }

  primaryKeyValue(): unknown {
    const modelClass = classOf(this);
    const primaryKey = modelClass.primaryKey();
    const value = this.readAttribute(primaryKey);
    if (value === undefined || value === null) throw new Error(`Missing primary key '${primaryKey}' on ${modelClass.name}`);
    return value;
  }

  readAttribute(name: string): unknown {
    if (this._selectedAttributes && !this._selectedAttributes.has(name)) throw new AttributeNotSelectedError(classOf(this).name, name);
    return this._attributes[name];
  }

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

  setAttribute<V>(name: string, value: V): V {
    const modelClass = classOf(this);
    const facts = factsOf(modelClass);
    if (facts.hasNestedAttributes) {
      const relationshipName = modelClass.nestedAttributesRelationshipName(name);
      if (relationshipName !== undefined) {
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
    this._selectedAttributes?.add(name);
    if (this._relationships !== undefined && !Object.is(previous, value)) this._invalidateRelationshipsForAttribute(name);
    return value;
  }

  onUpdate(callback: (event: FrontendModelRecordEvent) => void, options: FrontendModelEventOptions = {}): Promise<() => void> {
    return onFrontendModelRecordUpdate(classOf(this), this, callback, options);
  }

  onDestroy(callback: (event: FrontendModelDestroyEvent) => void, options: FrontendModelEventOptions = {}): Promise<() => void> {
    return onFrontendModelRecordDestroy(classOf(this), this, callback, options);
  }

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
    try {
      const operation = this._isNewRecord ? 'create' : 'update';
      const payload: Attributes = { attributes: attributesToSend(this) };
      if (operation === 'update') payload.id = this.primaryKeyValue();
      const needsPreparation = factsOf(classOf(this)).hasNestedAttributes || this._attachments !== undefined;
      if (!needsPreparation) return this.#sendSave(operation, payload);
      return this.#prepareSave(payload).then(() => this.#sendSave(operation, payload));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async #prepareSave(payload: Attributes): Promise<void> {
    const nestedAttributes = await this._buildNestedAttributesPayload();
    if (Object.keys(nestedAttributes).length > 0) payload.nestedAttributes = nestedAttributes;
    const attachments = await this._buildAttachmentsPayload();
    if (Object.keys(attachments).length > 0) payload.attachments = attachments;
  }

  #sendSave(operation: 'create' | 'update', payload: Attributes): Promise<this> {
    const modelClass = classOf(this);
    if (offlineSyncApplies(modelClass, operation)) return logOfflineSave(this, operation, payload).then(() => this);
    // Plain objects for these two, read only through own members: cheaper than prototype-less maps.
    const sent = copyOwnMembers(this._attributes, {});
    return modelClass.executeCommand(operation, payload).then((answer) => {
      const answered =
        modelClass.attributesFromResponse === FrontendModelBase.attributesFromResponse
          ? copyAnswerAttributes(answerMembers(answer), {}, false)
          : modelClass.attributesFromResponse(answer);
      this.assignAttributes(answered);
      this._markSaved();
      this.#keepWritesMadeDuringSave(sent, answered);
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
      if (hasOwn(answered, name) || this._attributes[name] === (hasOwn(sent, name) ? sent[name] : undefined)) continue;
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
      if (differsFromSnapshot(this._persistedAttributes, attributes, names[index])) setOwn(differing, names[index], attributes[names[index]]);
    }
    this.assignAttributes(differing);
    for (const name of Object.keys(differing)) this.markAttributeUnchanged(name);
  }

  markAttributeUnchanged(name: string): void {
    const snapshot = Object.assign(newMap(), this._persistedAttributes);
    setOwn(snapshot, name, copyThroughFrontendModelTransport(this._attributes[name]));
    this._persistedAttributes = snapshot;
  }

  async destroy(): Promise<void> {
    const modelClass = classOf(this);
    const id = this.primaryKeyValue();
    if (offlineSyncApplies(modelClass, 'destroy')) {
      await queueFrontendModelMutationOffline({ attributes: { [modelClass.primaryKey()]: id }, ModelClass: modelClass, operation: 'destroy' });
      return;
    }
    await modelClass.executeCommand('destroy', { id });
  }

  _tryCohortPreload(name: string): Promise<boolean> {
    return tryCohortPreload(this, name);
  }

  _invalidateRelationshipsForAttribute(name: string): void {
    invalidateRelationshipsForAttribute(this, name);
  }

  _buildAttachmentsPayload(): Promise<Record<string, unknown>> {
    return buildAttachmentsPayload(this);
  }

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

  _reconcileNestedAttributesFromResponse(answer: unknown): void {
    reconcileNestedAttributesFromResponse(this, answer);
  }
}
