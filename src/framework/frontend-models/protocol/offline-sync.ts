// Offline mutation log: while the transport's offlineSync is on, saves and destroys of records whose
// class opts in are appended to a caller-supplied log instead of being sent.
import { randomUuid } from '../../random-id';
import type { FrontendModelBase, FrontendModelClass } from '../base';
import { serializeFrontendModelTransportValue } from '.';
import { frontendModelTransportOption } from './transport';
import type { Attributes, SyncPolicy } from '../records/types';
import { isRecord } from '../../value-text';

/**
 * One entry of the log. It must survive as plain JSON, so times are ISO text and attributes hold
 * no Date objects.
 */
export type FrontendModelMutation = {
  actorDeviceId: unknown;
  actorUserId: unknown;
  attributes: Record<string, unknown>;
  baseVersion: null;
  clientMutationId: string;
  model: string;
  occurredAt: string;
  offlineGrantId: unknown;
  operation: 'create' | 'update' | 'destroy';
  policyHash: unknown;
};

export type OfflineSyncSettings = {
  enabled?: boolean;
  /**
   * The results of now and clientMutationId are typed unknown because they come from the caller;
   * they are checked at run time before an entry is built.
   */
  now?: () => unknown;
  clientMutationId?: () => unknown;
  mutationLog: { append(args: { mutation: FrontendModelMutation }): Promise<unknown> | unknown };
  actorDeviceId?: unknown;
  actorUserId?: unknown;
  offlineGrant?: { id?: unknown };
};

type Operation = FrontendModelMutation['operation'];

function settings(): OfflineSyncSettings | undefined {
  const value = frontendModelTransportOption('offlineSync');
  return isRecord(value) ? (value as unknown as OfflineSyncSettings) : undefined;
}

/**
 * A class without a sync section and one whose policy is switched off both give undefined, so
 * callers treat them alike.
 */
function policyOf(modelClass: FrontendModelClass): SyncPolicy | undefined {
  const policy = modelClass.resourceConfig().sync;
  return isRecord(policy) && policy.enabled ? policy : undefined;
}

// Whether the operation is logged instead of sent; refuses an operation the policy leaves out.
export function offlineSyncApplies(modelClass: FrontendModelClass, operation: Operation): boolean {
  // There are three outcomes: false sends the operation as usual, true logs it, and an opted-in
  // class with an operation outside its list throws. With operations of create and update, destroy
  // throws; a policy without a list refuses every operation.
  if (!settings()?.enabled) return false;
  const policy = policyOf(modelClass);
  if (!policy) return false;
  if (Array.isArray(policy.operations) && policy.operations.includes(operation)) return true;
  throw new Error(`Offline sync for ${modelClass.getModelName()} does not allow ${operation}`);
}

function newClientMutationId(): string {
  const make = settings()?.clientMutationId;
  // The cast checks nothing; both callers test for a non-empty string themselves.
  if (typeof make === 'function') return make() as string;
  return randomUuid();
}

export async function queueFrontendModelMutationOffline({
  attributes,
  clientMutationId,
  ModelClass,
  operation,
}: {
  attributes: Attributes;
  clientMutationId?: string;
  ModelClass: FrontendModelClass;
  operation: Operation;
}): Promise<string> {
  // Only the presence of settings is tested here, not their enabled flag, which offlineSyncApplies
  // looks at.
  const current = settings();
  if (!current) throw new Error('Offline sync is not configured');
  const policy = policyOf(ModelClass);
  if (!policy) throw new Error(`Offline sync is not enabled for ${ModelClass.getModelName()}`);
  const now = typeof current.now === 'function' ? current.now() : new Date();
  // An invalid Date is still a Date instance, so its time is tested for NaN as well; toISOString
  // would otherwise throw a less helpful RangeError.
  if (!(now instanceof Date) || Number.isNaN(now.getTime())) throw new Error('offlineSync.now must return a valid Date');
  // An id handed in is kept, so a new record's primary key and its log entry carry the same value.
  const mutationId = clientMutationId ?? newClientMutationId();
  if (typeof mutationId !== 'string' || mutationId === '') throw new Error('offlineSync.clientMutationId must return a non-empty string');
  const plain = plainJson(attributes);
  if (!isRecord(plain)) throw new Error('Expected sync mutation attributes object');
  // The append is awaited, so a log that fails rejects this call and the id is returned only for
  // an entry the log has taken.
  await current.mutationLog.append({
    mutation: {
      actorDeviceId: current.actorDeviceId,
      actorUserId: current.actorUserId,
      attributes: plain,
      baseVersion: null,
      clientMutationId: mutationId,
      model: ModelClass.getModelName(),
      occurredAt: now.toISOString(),
      offlineGrantId: current.offlineGrant?.id,
      operation,
      policyHash: policy.policyHash,
    },
  });
  return mutationId;
}

// Plain JSON: date-times become their ISO text.
function plainJson(value: unknown): unknown {
  // The replacer sees each value after transport encoding, when a date is already a tagged object.
  // One with the value 2026-12-31T00:00:00.000Z collapses to that bare text, while other tagged
  // values stay tagged.
  return JSON.parse(JSON.stringify(serializeFrontendModelTransportValue(value, {}), (_key, item: unknown) => {
    if (isRecord(item) && item.__mondrelType === 'datetime') return item.value;
    return item;
  })) as unknown;
}

export async function logOfflineSave(record: FrontendModelBase, operation: 'create' | 'update', payload: Attributes): Promise<void> {
  const modelClass = record.constructor as FrontendModelClass;
  // Refused before the record is touched, so the error leaves it as it was.
  if (payload.nestedAttributes !== undefined || payload.attachments !== undefined) {
    throw new Error(`Offline sync for ${modelClass.name} does not support nested attributes or attachments yet`);
  }
  const primaryKey = modelClass.primaryKey();
  // A shallow copy, because the primary key is added below and the caller's payload must not gain
  // it.
  const attributes: Attributes = { ...(payload.attributes as Attributes) };
  let clientMutationId: string | undefined;
  if (operation === 'update') {
    attributes[primaryKey] = record.primaryKeyValue();
  } else {
    const existing = record.attributes()[primaryKey];
    // A new record that already has a key keeps it, and the queue then makes a separate mutation
    // id. Without a key, one generated id serves as both.
    if (existing === undefined || existing === null) {
      clientMutationId = newClientMutationId();
      // Checked here although the queue checks too, because by then a bad id would already be set
      // on the record.
      if (typeof clientMutationId !== 'string' || clientMutationId === '') throw new Error('offlineSync.clientMutationId must return a non-empty string');
      record.setAttribute(primaryKey, clientMutationId);
      attributes[primaryKey] = clientMutationId;
    }
  }
  await queueFrontendModelMutationOffline({ attributes, clientMutationId, ModelClass: modelClass, operation });
  // Reached only once the append has succeeded; a rejected append skips it, and the record stays
  // unsaved.
  record._markSaved();
}
