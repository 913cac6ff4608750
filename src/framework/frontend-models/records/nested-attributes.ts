// One save of a record also creates, changes or removes records of its relationships: loaded
// children with changes, and plain input given under "<relationship>Attributes".
import { attributesToSend } from './attribute-changes';
import { attachmentPayloadForSubmittedValue, frontendAttachmentValueIsPlainObject } from '../attachments/attachments';
import type { FrontendModelBase, FrontendModelClass } from '../base';
import { FrontendModelHasManyRelationship, FrontendModelSingularRelationship } from './relationships';
import { isRecord, setOwn } from '../../value-text';

type Entry = Record<string, unknown>;

function classOf(record: FrontendModelBase): FrontendModelClass {
  return record.constructor as FrontendModelClass;
}

/**
 * Only the keys count; the value under a name is not read. Undefined means the class takes no
 * nested attributes at all.
 */
function declaredNestedNames(modelClass: FrontendModelClass): string[] | undefined {
  const declared = modelClass.resourceConfig().nestedAttributes;
  return isRecord(declared) ? Object.keys(declared) : undefined;
}

/**
 * Goes through the declared names in order and gives each one list: entries of loaded children
 * first, then those of pending input. The awaits run one after another, which keeps the entries in
 * that order. A relationship that is loaded but not declared is not sent.
 */
export async function buildNestedAttributesPayload(record: FrontendModelBase): Promise<Record<string, Entry[]>> {
  const payload: Record<string, Entry[]> = {};
  const names = declaredNestedNames(classOf(record));
  if (!names) return payload;
  for (const name of names) {
    const entries: Entry[] = [];
    const relationship = record._relationships?.[name];
    if (relationship instanceof FrontendModelHasManyRelationship) {
      for (const child of relationship._loadedValue) {
        const entry = await nestedAttributesEntryForParentSave(child);
        if (entry) entries.push(entry);
      }
    } else if (relationship instanceof FrontendModelSingularRelationship && relationship.getPreloaded() && relationship._loadedValue) {
      const entry = await nestedAttributesEntryForParentSave(relationship._loadedValue);
      if (entry) entries.push(entry);
    }
    // Asks has rather than testing the value, because a given null must still reach the checks: it
    // is refused for a has-many relationship and gives no entry for a singular one.
    if (record._pendingNestedAttributes?.has(name)) {
      entries.push(...(await nestedAttributesPayloadForSubmittedValue(classOf(record), name, record._pendingNestedAttributes.get(name))));
    }
    // Leaving out empty lists lets a caller tell from the number of keys whether there is anything
    // nested to send.
    if (entries.length > 0) setOwn(payload, name, entries);
  }
  return payload;
}

/**
 * Turns a loaded child into its entry; undefined means there is nothing to send. It asks the child
 * for its own nested payload, so changes deeper down are found too.
 */
export async function nestedAttributesEntryForParentSave(record: FrontendModelBase): Promise<Entry | undefined> {
  if (record.markedForDestruction()) {
    if (record.isNewRecord()) return undefined;
    // A removal needs only the id; other changes on the child are dropped, since this returns
    // before they are gathered.
    return { id: record.primaryKeyValue(), _destroy: true };
  }
  const nested = await record._buildNestedAttributesPayload();
  const attachments = await record._buildAttachmentsPayload();
  const attributes = attributesToSend(record);
  const hasAttributes = Object.keys(attributes).length > 0;
  const hasAttachments = Object.keys(attachments).length > 0;
  const hasNested = Object.keys(nested).length > 0;
  const entry: Entry = {};
  if (record.isNewRecord()) {
    // A new record yields an entry even without attributes: a blank one gives {}, which still asks
    // for its creation.
    if (hasAttributes) entry.attributes = attributes;
  } else {
    // An unchanged persisted child is still needed as a carrier when something below it changed:
    // it then sends id and nestedAttributes but no attributes.
    if (!record.isChanged() && !hasAttachments && !hasNested) return undefined;
    entry.id = record.primaryKeyValue();
    if (record.isChanged()) entry.attributes = attributes;
  }
  if (hasAttachments) entry.attachments = attachments;
  if (hasNested) entry.nestedAttributes = nested;
  return entry;
}

/**
 * Checks the relationship before the input, so a wrong declaration is reported whatever was given.
 * The result is a list for singular relationships too, which lets the caller append it without
 * knowing the type.
 */
export async function nestedAttributesPayloadForSubmittedValue(modelClass: FrontendModelClass, relationshipName: string, input: unknown): Promise<Entry[]> {
  const label = `${modelClass.name}#${relationshipName}`;
  const definition = modelClass.relationshipDefinition(relationshipName);
  if (!definition) throw new Error(`Unknown nested relationship: ${label}`);
  const target = modelClass.relationshipModelClass(relationshipName);
  if (!target) throw new Error(`No target model class configured for ${label}`);
  if (definition.type === 'hasMany') {
    if (!Array.isArray(input)) throw new Error(`${label}Attributes must be an array`);
    const entries: Entry[] = [];
    for (const item of input) entries.push(await nestedAttributesEntryPayloadForSubmittedValue(target, item));
    return entries;
  }
  if (input === undefined || input === null) return [];
  if (Array.isArray(input)) throw new Error(`${label}Attributes must be an object`);
  return [await nestedAttributesEntryPayloadForSubmittedValue(target, input)];
}

/**
 * The order of the tests on a key matters: id and _destroy first, then names of nested
 * relationships, then attachments; whatever is left counts as an attribute. With id 9, body 'b'
 * and bytes under image, the entry holds id 9, attributes { body: 'b' } and attachments with an
 * image member.
 */
export async function nestedAttributesEntryPayloadForSubmittedValue(targetClass: FrontendModelClass, input: unknown): Promise<Entry> {
  if (!frontendAttachmentValueIsPlainObject(input)) throw new Error(`${targetClass.name} nested attributes entries must be objects`);
  const entry: Entry = {};
  const attributes: Entry = {};
  const attachments: Entry = {};
  const nested: Record<string, Entry[]> = {};
  for (const key of Object.keys(input)) {
    const value = input[key];
    if (key === 'id' || key === '_destroy') {
      entry[key] = value;
      continue;
    }
    const relationshipName = targetClass.nestedAttributesRelationshipName(key);
    if (relationshipName !== undefined) {
      setOwn(nested, relationshipName, await nestedAttributesPayloadForSubmittedValue(targetClass, relationshipName, value));
    } else if (targetClass.attachmentDefinition(key)) {
      setOwn(attachments, key, await attachmentPayloadForSubmittedValue(targetClass, key, value));
    } else {
      setOwn(attributes, key, value);
    }
  }
  if (Object.keys(attributes).length > 0) entry.attributes = attributes;
  if (Object.keys(attachments).length > 0) entry.attachments = attachments;
  if (Object.keys(nested).length > 0) entry.nestedAttributes = nested;
  return entry;
}

// Replaces the nested relationships with the ones the save's answer carries. The save itself has
// already succeeded on the backend by then, so a malformed relationship in the answer is reported
// on the console instead of failing it.
export function reconcileNestedAttributesFromResponse(record: FrontendModelBase, answer: unknown): void {
  const modelClass = classOf(record);
  const names = declaredNestedNames(modelClass);
  if (!names) return;
  const preloaded = modelClass.modelDataFromResponse(answer).preloadedRelationships;
  const kept: Record<string, unknown> = {};
  // Only declared relationships that the answer really carries are taken; the others keep what
  // they had loaded.
  for (const name of names) if (Object.prototype.hasOwnProperty.call(preloaded, name)) kept[name] = preloaded[name];
  if (Object.keys(kept).length === 0) return;
  try {
    // The loaded children become the ones from the answer, so a child just created is not sent as
    // new by the next save.
    modelClass.applyPreloadedRelationships(record, kept);
  } catch (error) {
    console.error(`Could not apply the nested relationships of a saved ${modelClass.name}`, error);
  }
}
