/*
 * Runs one model command against the record and attachment stores and returns a plain answer
 * object, or throws a CommandError when it refuses. An input that carries a customPath goes to a
 * handler registered for its model and command type; any other goes through a synchronous switch
 * of built-in commands. Payloads arrive untyped, so small checking helpers narrow them and turn
 * bad input into refusals. Queries are read into one checked shape and then applied in memory to
 * the records the store hands over. Creates, updates and destroys report a change as soon as the
 * store has accepted them, so a caller that wraps commands in a larger transaction has to hold
 * those events back until its commit.
 */
import type {
  FrontendAttachmentUpload,
  FrontendModelQueryPayload,
  FrontendModelSearchCondition,
} from '../../src/framework/frontend-models/protocol';
import {
  FRONTEND_MODEL_RECORD_NOT_FOUND,
  FRONTEND_MODEL_SEARCH_OPERATORS,
  frontendModelResourcePathForModelName,
} from '../../src/framework/frontend-models/protocol';
import { attachmentRecordAttributes, type NewAttachment, type StoredAttachment } from './attachment-storage';
import { CommandError } from './command-error';
import type { AppBackendRequestContext, CommandServices } from './command-context';
import { ATTACHMENT_MODEL_NAME, type AppBackendModelDefinition } from './models';
import { applyQuery } from './record-query';
import { isRecord } from '../../src/framework/value-text';

type Attributes = Record<string, unknown>;
type Answer = Record<string, unknown>;

/**
 * The presence of customPath decides the route, not its content: an empty string still counts as a
 * custom command, and only undefined means built-in.
 */
export type CommandInput = {
  model: string;
  commandType: string;
  payload: unknown;
  customPath?: string;
};

// A date is a value of its own here, not a record of fields.
function isFieldRecord(value: unknown): value is Record<string, unknown> {
  // A Date has no enumerable keys of its own, so accepting one as a where or attributes object
  // would read as an empty filter or an empty save instead of being refused.
  return isRecord(value) && !(value instanceof Date);
}

function invalid(message: string): CommandError {
  return new CommandError(message, 'InvalidPayload');
}

function payloadRecord(payload: unknown, commandType: string): Record<string, unknown> {
  if (!isFieldRecord(payload)) throw invalid(`The ${commandType} payload must be an object`);
  return payload;
}

/**
 * Ids are text from here on: the number 7 becomes '7', so both spellings name the same record. An
 * empty string, NaN, an infinite number or a missing id is refused as an invalid payload.
 */
function recordId(value: unknown): string {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw invalid('Expected a record id');
}

/**
 * Stops at the first unknown name, and an empty list passes. The name is quoted as JSON in the
 * message so that blanks or control characters in it stay visible.
 */
function checkAttributeNames(services: CommandServices, model: AppBackendModelDefinition, names: Iterable<string>): void {
  for (const name of names) {
    if (!services.models.isAttributeName(model, name)) {
      throw new CommandError(`Unknown attribute for ${model.name}: ${JSON.stringify(name)}`, 'InvalidAttribute');
    }
  }
}

/**
 * Returns a fresh object, which lets create and update set or delete its id without touching the
 * payload. A missing value counts as no attributes rather than an error. Every name is checked
 * before the timestamps are dropped, so one unknown name refuses the whole save.
 */
function writableAttributes(services: CommandServices, model: AppBackendModelDefinition, value: unknown): Attributes {
  if (value === undefined) return {};
  if (!isFieldRecord(value)) throw invalid('Expected attributes to be an object');
  const names = Object.keys(value);
  checkAttributeNames(services, model, names);
  const attributes: Attributes = {};
  for (const name of names) {
    // Timestamps belong to the backend.
    if (name === 'createdAt' || name === 'updatedAt') continue;
    attributes[name] = value[name];
  }
  return attributes;
}

/**
 * An undefined selectNames means the whole record, while an empty list means a record with no
 * attributes at all.
 */
type AnswerShape = { selectNames?: string[]; abilityNames?: string[] };

/**
 * With attributes {id: '7', title: 'A'} and selectNames ['title', 'note'], the model becomes
 * {title: 'A', __selectedAttributes: ['title', 'note']}: an attribute the record lacks is left out
 * but still listed as selected. Without a shape the attributes are answered as they are.
 */
function recordAnswer(attributes: Attributes, shape?: AnswerShape): Answer {
  let model: Attributes = attributes;
  if (!shape) return { model };
  if (shape.selectNames) {
    model = {};
    for (const name of shape.selectNames) if (name in attributes) model[name] = attributes[name];
    model.__selectedAttributes = [...shape.selectNames];
  }
  // This backend has no access rules: every ability asked for is granted.
  if (shape.abilityNames && shape.abilityNames.length > 0) {
    // Copied rather than assigned to, because without a select this is still the caller's
    // attributes object and __abilities would end up in it.
    model = { ...model, __abilities: Object.fromEntries(shape.abilityNames.map((name) => [name, true])) };
  }
  return { model };
}

/**
 * Keeps undefined apart from an empty list, since the callers treat "not asked for" and "asked for
 * nothing" differently.
 */
function stringList(value: unknown, label: string): string[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) throw invalid(`Expected ${label} to be a list of names`);
  return value as string[];
}

// Checks every attribute name of a query payload before anything reads with it.
type ReadQuery = Omit<FrontendModelQueryPayload, 'select' | 'abilities'> & AnswerShape;

/**
 * Gathers the attribute names from where, search, order, select and pluck into one list while it
 * checks their form, then checks the names together. A new query part that refers to attributes
 * has to push its names as well, or they would reach the query unchecked.
 */
function readQuery(services: CommandServices, model: AppBackendModelDefinition, payload: unknown): ReadQuery {
  const query = payload === undefined ? {} : payloadRecord(payload, 'query');
  const names: string[] = [];
  const where = query.where === undefined ? undefined : query.where;
  if (where !== undefined) {
    if (!isFieldRecord(where)) throw invalid('Expected where to be an object');
    names.push(...Object.keys(where));
  }
  let search: FrontendModelSearchCondition[] | undefined;
  if (query.search !== undefined) {
    if (!Array.isArray(query.search)) throw invalid('Expected search to be a list');
    search = query.search.map((condition) => {
      if (!isFieldRecord(condition) || typeof condition.column !== 'string' || !Array.isArray(condition.path)) {
        throw invalid('Expected each search condition to have a path and a column');
      }
      // The operator is compared with the protocol's own list, and an unlisted one gets the error
      // type InvalidQuery, unlike the malformed parts around it, which are InvalidPayload.
      if (!(FRONTEND_MODEL_SEARCH_OPERATORS as readonly unknown[]).includes(condition.operator)) {
        throw new CommandError(`Unsupported search operator: ${String(condition.operator)}`, 'InvalidQuery');
      }
      names.push(condition.column);
      return condition as unknown as FrontendModelSearchCondition;
    });
  }
  let order: Array<[string, 'asc' | 'desc']> | undefined;
  if (query.order !== undefined) {
    if (!Array.isArray(query.order)) throw invalid('Expected order to be a list of [attribute, direction] pairs');
    order = query.order.map((pair) => {
      if (!Array.isArray(pair) || typeof pair[0] !== 'string' || (pair[1] !== 'asc' && pair[1] !== 'desc')) {
        throw invalid('Expected order to be a list of [attribute, direction] pairs');
      }
      names.push(pair[0]);
      return [pair[0], pair[1]];
    });
  }
  let select: string[] | undefined;
  if (query.select !== undefined) {
    if (!isFieldRecord(query.select)) throw invalid('Expected select to be an object');
    // The select is keyed by model name and only this model's entry is read; when there is none,
    // the result is undefined and whole records are answered.
    select = stringList(query.select[model.name], 'select');
    if (select) names.push(...select);
  }
  const pluck = stringList(query.pluck, 'pluck');
  if (pluck) names.push(...pluck);
  checkAttributeNames(services, model, names);
  const numbers: Record<string, number | undefined> = {};
  for (const key of ['limit', 'offset', 'page', 'perPage'] as const) {
    const value = query[key];
    // Null counts as not given, the same as undefined. Zero is accepted, while -1, 1.5 and the
    // text '10' are refused.
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw invalid(`Expected ${key} to be a non-negative integer`);
    numbers[key] = value;
  }
  // Only a literal true asks for a count. The numbers are spread in last and hold just the keys
  // that were given, so an absent limit stays absent instead of becoming zero.
  return {
    where: where as Record<string, unknown> | undefined,
    search,
    order,
    selectNames: select,
    pluck,
    count: query.count === true,
    abilityNames: stringList(query.abilities, 'abilities'),
    ...numbers,
  };
}

function uploadToFile(value: unknown): NewAttachment {
  if (!isFieldRecord(value) || typeof value.contentBase64 !== 'string') throw invalid('Expected an attachment with contentBase64');
  const text = value.contentBase64;
  // Buffer.from skips characters that are not base64 instead of throwing, so the text has to be
  // checked first. A remainder of 1 cannot occur, because one leftover character holds 6 bits,
  // less than a byte. Padding may be left out: 'TWE' and 'TWE=' both give the two bytes of 'Ma'.
  // Empty text passes and makes an empty file.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 === 1) throw invalid('Attachment content is not valid base64');
  const upload = value as unknown as FrontendAttachmentUpload;
  return {
    content: Buffer.from(text, 'base64'),
    contentType: typeof upload.contentType === 'string' && upload.contentType !== '' ? upload.contentType : null,
    filename: typeof upload.filename === 'string' && upload.filename !== '' ? upload.filename : 'attachment.bin',
  };
}

function attachmentDescription(services: CommandServices, model: string, attachment: StoredAttachment) {
  return {
    byteSize: attachment.byteSize,
    contentType: attachment.contentType,
    filename: attachment.filename,
    id: attachment.id,
    url: downloadUrl(services, model, attachment),
  };
}

function downloadUrl(services: CommandServices, model: string, attachment: StoredAttachment): string {
  // URLSearchParams escapes the values, so an attachment name with a space or an ampersand still
  // makes one parameter.
  const query = new URLSearchParams({ attachmentName: attachment.name, id: attachment.recordId, attachmentId: attachment.id });
  return `${services.publicUrl()}${frontendModelResourcePathForModelName(model)}/download?${query.toString()}`;
}

// Stores the attachments part of a save; a list appends, a single upload replaces the name's files.
function saveAttachments(services: CommandServices, owner: { recordType: string; recordId: string; userId: string | null }, value: unknown): void {
  if (value === undefined) return;
  if (!isFieldRecord(value)) throw invalid('Expected attachments to be an object');
  for (const [name, uploads] of Object.entries(value)) {
    // All uploads under one name are decoded before any of them is stored, so a bad one in a list
    // stops that name whole. Names handled earlier in the loop are already stored by then, which
    // is why create and update run this inside a transaction.
    const files = Array.isArray(uploads) ? uploads.map(uploadToFile) : [uploadToFile(uploads)];
    services.attachments.add(owner, name, files, { replace: !Array.isArray(uploads) });
  }
}

// Runs one command as a direct request does: the test control first, then the command.
export async function runCommand(services: CommandServices, request: AppBackendRequestContext, input: CommandInput): Promise<Answer> {
  await services.control.beforeCommand(input.model);
  // A custom handler may return a promise, so it runs outside the records transaction, whose
  // callback here is synchronous.
  if (input.customPath !== undefined) return runCustomCommand(services, request, input);
  return services.records.transaction(() => runBuiltInCommand(services, request, input));
}

export async function runCustomCommand(services: CommandServices, request: AppBackendRequestContext, input: CommandInput & { customPath?: string }): Promise<Answer> {
  const model = services.models.get(input.model);
  if (!model) throw new CommandError(`Unknown model: ${JSON.stringify(input.model)}`, 'UnknownModel');
  // Handlers are found by model name and command type, for example 'Task#archive'. The customPath
  // plays no part in the choice and is only passed on to the handler.
  const handler = services.customCommands.get(`${model.name}#${input.commandType}`);
  if (!handler) throw new CommandError(`Unknown command ${model.name}#${input.commandType}`, 'UnknownCommand');
  return handler({ model: model.name, commandType: input.commandType, customPath: input.customPath ?? '', payload: input.payload, request });
}

export const ID_TAKEN_MESSAGE = 'A record with this id cannot be created';

// The built-in commands run synchronously, so a batch can run many of them in one transaction.
export function runBuiltInCommand(services: CommandServices, request: AppBackendRequestContext, input: CommandInput): Answer {
  const model = services.models.get(input.model);
  if (!model) throw new CommandError(`Unknown model: ${JSON.stringify(input.model)}`, 'UnknownModel');
  // Branches off before the switch because these rows come from the attachment store; the cases
  // below would look for them among the records.
  if (model.name === ATTACHMENT_MODEL_NAME) return runAttachmentRecordCommand(services, model, request, input);
  const userId = request.userId;

  switch (input.commandType) {
    case 'create': {
      const payload = payloadRecord(input.payload, 'create');
      refuseNestedAttributes(payload);
      const attributes = writableAttributes(services, model, payload.attributes);
      if (attributes.id !== undefined && attributes.id !== null) {
        const id = recordId(attributes.id);
        // Ids are unique across every account: one answer whoever holds it, so no account learns of another's records.
        if (services.records.idTaken(model.name, id)) throw new CommandError(ID_TAKEN_MESSAGE, 'RecordNotUnique');
        attributes.id = id;
      } else {
        // Drops an explicit null as well, so the store gets no id key, and the id used from here
        // on is the one on the record it returns.
        delete attributes.id;
      }
      // A savepoint only where a second write could fail after the first.
      const created =
        payload.attachments === undefined
          ? createRecord(services, model, userId, attributes, undefined)
          : services.records.transaction(() => createRecord(services, model, userId, attributes, payload.attachments));
      services.recordChanged({ action: 'create', model: model.name, id: created.id, userId, attributes: created.attributes });
      // The answer prefers the encoded form when the store supplies one, while the change event
      // above carries the plain attributes.
      return recordAnswer(created.encoded ?? created.attributes);
    }
    case 'update': {
      const payload = payloadRecord(input.payload, 'update');
      refuseNestedAttributes(payload);
      const id = recordId(payload.id);
      const changes = writableAttributes(services, model, payload.attributes);
      // The record is chosen by payload.id alone; an id among the attributes is ignored, so an
      // update cannot move a record to another id.
      delete changes.id;
      const updated =
        payload.attachments === undefined
          ? updateRecord(services, model, userId, id, changes, undefined)
          : services.records.transaction(() => updateRecord(services, model, userId, id, changes, payload.attachments));
      // A missing record has had no attachments stored either, because updateRecord saves them
      // only after the update found something.
      if (!updated) throw notFound(model.name, id);
      services.recordChanged({ action: 'update', model: model.name, id, userId, attributes: updated.attributes });
      return recordAnswer(updated.encoded ?? updated.attributes);
    }
    case 'destroy': {
      const id = recordId(payloadRecord(input.payload, 'destroy').id);
      // Both removals share one transaction, so if destroying the record throws, its attachments
      // are not lost.
      const destroyed = services.records.transaction(() => {
        services.attachments.removeOfRecord({ recordType: model.name, recordId: id, userId });
        return services.records.destroy(model.name, userId, id);
      });
      if (!destroyed) throw notFound(model.name, id);
      services.recordChanged({ action: 'destroy', model: model.name, id, userId });
      return { id, destroyed: true };
    }
    case 'index': {
      const query = readQuery(services, model, input.payload);
      return indexAnswer(services.records.all(model.name, userId), query);
    }
    case 'find': {
      const payload = payloadRecord(input.payload, 'find');
      const id = recordId(payload.id);
      // The query options sit beside the id in the payload. Only select and abilities shape the
      // answer of a find, yet the other parts are still checked, so an unknown order attribute
      // refuses it before the record is looked up.
      const query = readQuery(services, model, { ...payload, id: undefined });
      const record = services.records.find(model.name, userId, id);
      if (!record) throw notFound(model.name, id);
      return recordAnswer(record.attributes, query);
    }
    case 'attach': {
      const payload = payloadRecord(input.payload, 'attach');
      const id = recordId(payload.id);
      const name = attachmentName(payload);
      const record = services.records.find(model.name, userId, id);
      // Checked before anything is stored, so no file is added under an id that the lookup does
      // not find.
      if (!record) throw notFound(model.name, id);
      // A single attach adds one more file under the name; the record answer is unchanged.
      services.attachments.add({ recordType: model.name, recordId: id, userId }, name, [uploadToFile(payload.attachment)], { replace: false });
      return recordAnswer(record.attributes);
    }
    case 'download':
    case 'url':
    case 'attachmentList': {
      const payload = payloadRecord(input.payload, input.commandType);
      const id = recordId(payload.id);
      const name = attachmentName(payload);
      if (!services.records.find(model.name, userId, id)) throw notFound(model.name, id);
      const stored = services.attachments.ofRecord({ recordType: model.name, recordId: id, userId }, name);
      if (input.commandType === 'attachmentList') {
        return { attachments: stored.map((attachment) => attachmentDescription(services, model.name, attachment)) };
      }
      const wanted = typeof payload.attachmentId === 'string' && payload.attachmentId !== '' ? payload.attachmentId : undefined;
      // An attachmentId that matches nothing does not fall back to the first file. With stored ids
      // a and b, asking for 'b' gives b, asking for 'c' gives none, and a missing or empty
      // attachmentId gives a. No match is answered with null, whereas a missing record is an
      // error.
      const attachment = wanted ? stored.find((candidate) => candidate.id === wanted) : stored[0];
      if (input.commandType === 'url') return { url: attachment ? downloadUrl(services, model.name, attachment) : null };
      if (!attachment) return { attachment: null };
      return {
        attachment: { ...attachmentDescription(services, model.name, attachment), contentBase64: attachment.content.toString('base64') },
      };
    }
    default:
      throw new CommandError(`Unknown command ${model.name}#${input.commandType}`, 'UnknownCommand');
  }
}

/**
 * The duplicate check comes first so that a refused record is never written. The attachments come
 * last because they need the id of the created record.
 */
function createRecord(services: CommandServices, model: AppBackendModelDefinition, userId: string | null, attributes: Attributes, attachments: unknown) {
  refuseDuplicate(services, model, userId, attributes);
  const record = services.records.create(model.name, userId, attributes);
  saveAttachments(services, { recordType: model.name, recordId: record.id, userId }, attachments);
  return record;
}

function updateRecord(services: CommandServices, model: AppBackendModelDefinition, userId: string | null, id: string, changes: Attributes, attachments: unknown) {
  const record = services.records.update(model.name, userId, id, changes);
  if (record) saveAttachments(services, { recordType: model.name, recordId: id, userId }, attachments);
  return record;
}

/**
 * Refuses rather than silently dropping the nested part of a save. An absent or empty object
 * passes, as it asks for nothing.
 */
function refuseNestedAttributes(payload: Record<string, unknown>): void {
  if (isFieldRecord(payload.nestedAttributes) && Object.keys(payload.nestedAttributes).length > 0) {
    throw new CommandError('Nested attributes are not supported by this backend', 'UnsupportedCommand');
  }
}

function attachmentName(payload: Record<string, unknown>): string {
  if (typeof payload.attachmentName !== 'string' || payload.attachmentName === '') throw invalid('Expected an attachmentName');
  return payload.attachmentName;
}

function notFound(model: string, id: string): CommandError {
  return new CommandError(`Couldn't find ${model} with id ${id}`, FRONTEND_MODEL_RECORD_NOT_FOUND);
}

/**
 * A count takes precedence over pluck, and pluck over whole records. Plucking ['title'] gives a
 * flat list such as ['A', 'B'], while ['id', 'title'] gives one list per record, such as [['1',
 * 'A'], ['2', 'B']].
 */
function indexAnswer(records: Array<{ attributes: Attributes }>, query: ReadQuery): Answer {
  const matched = applyQuery(records, query);
  if (query.count) return { count: matched.length };
  if (query.pluck) {
    const columns = query.pluck;
    return { values: matched.map((record) => (columns.length === 1 ? record.attributes[columns[0]] : columns.map((name) => record.attributes[name]))) };
  }
  return { models: matched.map((record) => recordAnswer(record.attributes, query)) };
}

// MondrelAttachment lists what the attachments table holds, read-only.
function runAttachmentRecordCommand(
  services: CommandServices,
  model: AppBackendModelDefinition,
  request: AppBackendRequestContext,
  input: CommandInput,
): Answer {
  // Each attachment is wrapped in the same {attributes} form as a record, so the query and answer
  // helpers work on both.
  const records = services.attachments.all(request.userId).map((attachment) => ({ attributes: attachmentRecordAttributes(attachment) }));
  if (input.commandType === 'index') return indexAnswer(records, readQuery(services, model, input.payload));
  if (input.commandType === 'find') {
    const payload = payloadRecord(input.payload, 'find');
    const id = recordId(payload.id);
    const record = records.find((candidate) => candidate.attributes.id === id);
    if (!record) throw notFound(model.name, id);
    // The query is read only after the lookup, so here a missing id is reported ahead of a
    // malformed query.
    return recordAnswer(record.attributes, readQuery(services, model, { ...payload, id: undefined }));
  }
  throw new CommandError(`Unknown command ${model.name}#${input.commandType}`, 'UnknownCommand');
}

function refuseDuplicate(services: CommandServices, model: AppBackendModelDefinition, userId: string | null, attributes: Record<string, unknown>): void {
  if (!model.unique) return;
  for (const names of model.unique) {
    // A set with a missing or null member is not compared at all: for a set of listId and name,
    // any number of records may share a listId while their name is null.
    if (names.some((name) => attributes[name] === undefined || attributes[name] === null)) continue;
    const clash = services.records
      .all(model.name, userId)
      .some((record) => names.every((name) => record.attributes[name] === attributes[name]));
    // The error type matters to callers: runDirectCommand answers RecordNotUnique with status 409,
    // and other refusals with 200.
    if (clash) throw new CommandError(`${model.name} with the same ${names.join(' and ')} already exists`, 'RecordNotUnique');
  }
}
