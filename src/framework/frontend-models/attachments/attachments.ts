// Named files a record class may declare: input normalised into upload forms, a per-record handle
// that queues input for the next save, attaches at once, downloads, addresses and lists.
import type { FrontendModelBase, FrontendModelClass } from '../base';
import type { FrontendAttachmentDescription, FrontendAttachmentUpload } from '../protocol';
import type { FrontendModelQuery } from '../records/query';
import { resolveFrontendModelClass } from '../records/registry';
import { resolveTransportBaseUrl } from '../protocol/transport';
import type { AttachmentDefinition } from '../records/types';
import { hasOwn, isRecord } from '../../value-text';

/**
 * Stands in for a name that is absent, empty or not text in files, downloads and list entries, and
 * names raw bytes. Input given as contentBase64 is the exception: without a usable filename its
 * upload simply has none.
 */
const DEFAULT_FILENAME = 'attachment.bin';

/**
 * Looks at the prototype, so a File, a Blob, a typed array or a record instance is not taken for
 * an options object and falls through to the later checks. An object made with a null prototype
 * passes.
 */
export function frontendAttachmentValueIsPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Gives a view of the same memory rather than a copy, so later writes to the source show through.
 */
export function frontendAttachmentNormalizeBytes(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  // Offset and length keep the view's own window: a Uint16Array of 2 elements starting at byte 4
  // gives 4 bytes from there, not the whole buffer behind it.
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  throw new Error('Unsupported attachment bytes value');
}

function isBytes(value: unknown): boolean {
  return value instanceof ArrayBuffer || ArrayBuffer.isView(value);
}

export function frontendAttachmentBytesToBase64(bytes: unknown): string {
  const encoder = (globalThis as { btoa?: (text: string) => string }).btoa;
  if (typeof encoder !== 'function') throw new Error('Missing base64 encoder');
  const array = frontendAttachmentNormalizeBytes(bytes);
  let binary = '';
  // Each spread passes one argument per byte and engines limit how many a call may take, so the
  // text is built 32768 bytes at a time. An input of 70000 bytes takes three calls: 32768, 32768
  // and 4464.
  const chunk = 0x8000;
  for (let index = 0; index < array.length; index += chunk) binary += String.fromCharCode(...array.subarray(index, index + chunk));
  return encoder(binary);
}

export function frontendAttachmentBase64ToBytes(text: string): Uint8Array {
  const decoder = (globalThis as { atob?: (text: string) => string }).atob;
  // download() compares this message text to tell a missing decoder from bad content, so both
  // strings must change together.
  if (typeof decoder !== 'function') throw new Error('Missing base64 decoder');
  const binary = decoder(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index++) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/**
 * Recognised by its arrayBuffer method instead of by class. The other two members stay unknown
 * because any object may match, and they are checked before use.
 */
type FileLike = { arrayBuffer(): Promise<ArrayBuffer>; type?: unknown; name?: unknown };

/**
 * The forms are tried in a fixed order: wrapper with file, contentBase64, anything with
 * arrayBuffer(), raw bytes. A plain object that fits none of them reaches the throw at the end, as
 * do null, text and numbers.
 */
export async function normalizeFrontendAttachmentInput(input: unknown): Promise<FrontendAttachmentUpload> {
  if (frontendAttachmentValueIsPlainObject(input)) {
    if (hasOwn(input, 'file')) {
      // The wrapped value may be any supported form, even another wrapper. The outer name and type
      // win when they are non-empty: bytes wrapped with filename 'a.pdf' come out as 'a.pdf'
      // instead of the default name.
      const upload = await normalizeFrontendAttachmentInput(input.file);
      if (nonEmptyText(input.filename)) upload.filename = input.filename;
      if (nonEmptyText(input.contentType)) upload.contentType = input.contentType;
      return upload;
    }
    if (nonEmptyText(input.path)) throw new Error('Attachment path input is not supported in frontend models');
    // The text is passed on without being decoded, so malformed base64 is not noticed here.
    if (typeof input.contentBase64 === 'string') {
      const upload: FrontendAttachmentUpload = { contentBase64: input.contentBase64, contentType: nonEmptyText(input.contentType) ? input.contentType : null };
      if (nonEmptyText(input.filename)) upload.filename = input.filename;
      return upload;
    }
  }
  if (input !== null && typeof input === 'object' && typeof (input as FileLike).arrayBuffer === 'function') {
    const file = input as FileLike;
    return {
      contentBase64: frontendAttachmentBytesToBase64(await file.arrayBuffer()),
      contentType: nonEmptyText(file.type) ? file.type : null,
      filename: nonEmptyText(file.name) ? file.name : DEFAULT_FILENAME,
    };
  }
  if (isBytes(input)) return { contentBase64: frontendAttachmentBytesToBase64(input), contentType: null, filename: DEFAULT_FILENAME };
  throw new Error('Unsupported frontend attachment input');
}

// Only "hasOne" keeps a single input; any other declared type collects every input and sends them all,
// so no queued file is silently dropped.
function isHasOne(definition: AttachmentDefinition | undefined): boolean {
  // An undeclared name has no definition and so counts as collecting, not as single.
  return definition?.type === 'hasOne';
}

/**
 * Holds one finished download. content() hands out the held array itself, so a caller that writes
 * into it changes what later calls return.
 */
export class FrontendModelAttachmentDownload {
  readonly #id: string;
  readonly #filename: string;
  readonly #contentType: string | null;
  readonly #byteSize: number;
  readonly #content: Uint8Array;
  readonly #url: string | null;

  constructor(args: { id: string; filename: string; contentType: string | null; byteSize: number; content: Uint8Array; url: string | null }) {
    this.#id = args.id;
    this.#filename = args.filename;
    this.#contentType = args.contentType;
    this.#byteSize = args.byteSize;
    this.#content = args.content;
    this.#url = args.url;
  }

  id(): string {
    return this.#id;
  }
  filename(): string {
    return this.#filename;
  }
  contentType(): string | null {
    return this.#contentType;
  }
  byteSize(): number {
    return this.#byteSize;
  }
  content(): Uint8Array {
    return this.#content;
  }
  url(): string | null {
    return this.#url;
  }
}

function finiteNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // Number() turns blank text into 0, which download() would then read as an announced size of
  // zero; blank text therefore counts as no number. '12' gives 12, 'abc' gives undefined.
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : undefined;
  }
  return undefined;
}

/**
 * Completes a single entry of the list answer with defaults, so an entry that is not a record
 * still gives a description with size 0 and an empty id. An id that is not text is converted: 7
 * becomes '7'.
 */
function listEntry(value: unknown): FrontendAttachmentDescription {
  const entry = isRecord(value) ? value : {};
  return {
    byteSize: finiteNumber(entry.byteSize) ?? 0,
    contentType: nonEmptyText(entry.contentType) ? entry.contentType : null,
    filename: nonEmptyText(entry.filename) ? entry.filename : DEFAULT_FILENAME,
    id: typeof entry.id === 'string' ? entry.id : entry.id === undefined || entry.id === null ? '' : String(entry.id),
    url: nonEmptyText(entry.url) ? entry.url : null,
  };
}

// Form encoding as URLSearchParams writes it; spelled out because the phone's URLSearchParams is partial.
function formEncode(text: string): string {
  // encodeURIComponent leaves these five characters bare where form encoding escapes them. A
  // literal plus is already %2B when spaces turn into plus signs, so the two cannot be confused:
  // 'a b+(1)' becomes 'a+b%2B%281%29'.
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function classOf(record: FrontendModelBase): FrontendModelClass {
  return record.constructor as FrontendModelClass;
}

/**
 * There are two ways to send a file. queueAttach() stores input until the record's save collects
 * it through buildAttachmentsPayload(), while attach() sends at once and leaves the queue alone.
 * Commands, query() and downloadUrl() need the record's primary key and fail without one; queueing
 * does not, so it also works on a new record.
 */
export class FrontendModelAttachmentHandle {
  readonly model: FrontendModelBase;
  readonly attachmentName: string;
  /**
   * Holds raw input. An unsupported value is accepted here and rejected only when the save builds
   * its payload.
   */
  pendingInputs: unknown[] = [];

  constructor({ model, attachmentName }: { model: FrontendModelBase; attachmentName: string }) {
    this.model = model;
    this.attachmentName = attachmentName;
  }

  #definition(): AttachmentDefinition | undefined {
    return classOf(this.model).attachmentDefinition(this.attachmentName);
  }

  #label(): string {
    return `${classOf(this.model).name}#${this.attachmentName}`;
  }

  queueAttach(input: unknown): void {
    if (isHasOne(this.#definition())) {
      // A single attachment takes the last element: [a, b] keeps b. An empty array empties the
      // queue, so the next save sends nothing under this name.
      if (Array.isArray(input)) this.pendingInputs = input.length > 0 ? [input[input.length - 1]] : [];
      else this.pendingInputs = [input];
      return;
    }
    // Arrays are added element by element: a queue of [a] given [b, c] becomes [a, b, c].
    if (Array.isArray(input)) this.pendingInputs.push(...input);
    else this.pendingInputs.push(input);
  }

  hasPendingAttachments(): boolean {
    return this.pendingInputs.length > 0;
  }

  async pendingAttachmentsPayload(): Promise<FrontendAttachmentUpload | FrontendAttachmentUpload[] | undefined> {
    // Undefined tells buildAttachmentsPayload() to leave the name out. Reading does not empty the
    // queue, so the inputs are still there for another try when the save command fails.
    if (this.pendingInputs.length === 0) return undefined;
    // The uploads keep the queue's order, and one unsupported input rejects them all.
    if (!isHasOne(this.#definition())) return Promise.all(this.pendingInputs.map((input) => normalizeFrontendAttachmentInput(input)));
    return normalizeFrontendAttachmentInput(this.pendingInputs[this.pendingInputs.length - 1]);
  }

  clearPendingAttachments(): void {
    this.pendingInputs = [];
  }

  async attach(input: unknown): Promise<unknown> {
    // Normalising comes first, so unsupported input rejects before any command is sent.
    const attachment = await normalizeFrontendAttachmentInput(input);
    const modelClass = classOf(this.model);
    const answer = await modelClass.executeCommand('attach', { attachment, attachmentName: this.attachmentName, id: this.model.primaryKeyValue() });
    this.model.assignAttributes(modelClass.attributesFromResponse(answer));
    return answer;
  }

  #commandPayload(attachmentId?: string): Record<string, unknown> {
    const payload: Record<string, unknown> = { attachmentName: this.attachmentName, id: this.model.primaryKeyValue() };
    if (nonEmptyText(attachmentId)) payload.attachmentId = attachmentId;
    return payload;
  }

  // A download that carries no decodable content, or less than it announces, is a failure, not an empty file.
  async download(attachmentId?: string): Promise<FrontendModelAttachmentDownload | undefined> {
    const answer = await classOf(this.model).executeCommand('download', this.#commandPayload(attachmentId));
    const attachment = answer.attachment;
    // An answer without an attachment record means there is nothing to download, which is no
    // error.
    if (!isRecord(attachment)) return undefined;
    if (typeof attachment.contentBase64 !== 'string') throw new Error(`Download of ${this.#label()} carried no content`);
    let content: Uint8Array;
    try {
      content = frontendAttachmentBase64ToBytes(attachment.contentBase64);
    } catch (error) {
      if (error instanceof Error && error.message === 'Missing base64 decoder') throw error;
      throw new Error(`Download of ${this.#label()} carried content that is not base64`, { cause: error });
    }
    // The sizes are compared only if the answer announces a usable number, given as a number or as
    // text. With 8 decoded bytes, an announced '8' passes and 10 throws; no announcement passes
    // too.
    const announced = finiteNumber(attachment.byteSize);
    if (announced !== undefined && announced !== content.length) {
      throw new Error(`Download of ${this.#label()} carried ${content.length} bytes but announced ${announced}`);
    }
    return new FrontendModelAttachmentDownload({
      id: typeof attachment.id === 'string' ? attachment.id : '',
      filename: nonEmptyText(attachment.filename) ? attachment.filename : DEFAULT_FILENAME,
      contentType: nonEmptyText(attachment.contentType) ? attachment.contentType : null,
      byteSize: content.length,
      content,
      url: nonEmptyText(attachment.url) ? attachment.url : null,
    });
  }

  async url(attachmentId?: string): Promise<string | undefined> {
    const answer = await classOf(this.model).executeCommand('url', this.#commandPayload(attachmentId));
    return nonEmptyText(answer.url) ? answer.url : undefined;
  }

  async list(): Promise<FrontendAttachmentDescription[]> {
    const answer = await classOf(this.model).executeCommand('attachmentList', this.#commandPayload());
    // Anything but an array in the answer gives an empty list.
    return Array.isArray(answer.attachments) ? answer.attachments.map(listEntry) : [];
  }

  query(): FrontendModelQuery {
    // The class is looked up by name because importing it here would close a cycle: it extends the
    // base, and the base imports this module. It must be registered before this is called.
    const attachmentClass = resolveFrontendModelClass<FrontendModelClass>('MondrelAttachment');
    if (!attachmentClass) throw new Error('MondrelAttachment is not registered');
    const modelClass = classOf(this.model);
    // The key is compared as text, matching the varchar recordId of the stored attachment: key 7
    // is looked up as '7'.
    return attachmentClass
      .where({ name: this.attachmentName, recordId: String(this.model.primaryKeyValue()), recordType: modelClass.getModelName() })
      .order([['position', 'asc']]);
  }

  toArray(): Promise<FrontendModelBase[]> {
    return this.query().toArray();
  }

  first(): Promise<FrontendModelBase | undefined> {
    return this.query().first();
  }

  /**
   * Only builds the address and sends nothing. For an attachment 'logo' of record 5 the query part
   * is attachmentName=logo&id=5.
   */
  downloadUrl(): string {
    const modelClass = classOf(this.model);
    const resourcePath = modelClass.resourcePath();
    const path = resourcePath.startsWith('/') ? resourcePath : `/${resourcePath}`;
    const query = `attachmentName=${formEncode(this.attachmentName)}&id=${formEncode(String(this.model.primaryKeyValue()))}`;
    return `${resolveTransportBaseUrl()}${path}/${modelClass.commandName('download')}?${query}`;
  }
}

export async function buildAttachmentsPayload(record: FrontendModelBase): Promise<Record<string, unknown>> {
  const payload: Record<string, unknown> = {};
  if (!record._attachments) return payload;
  // Handles exist only for names that were asked for or assigned. They are read one after another,
  // and the first bad input rejects the whole payload.
  for (const [name, handle] of record._attachments) {
    const pending = await handle.pendingAttachmentsPayload();
    if (pending !== undefined) payload[name] = pending;
  }
  return payload;
}

export function clearPendingAttachments(record: FrontendModelBase): void {
  if (!record._attachments) return;
  // Empties the handles but keeps them in the map, so a handle a caller already holds stays the
  // record's own.
  for (const handle of record._attachments.values()) handle.clearPendingAttachments();
}

export async function recordAttach(record: FrontendModelBase, input: unknown): Promise<unknown> {
  const modelClass = classOf(record);
  const names = Object.keys(modelClass.attachmentDefinitions());
  if (names.length === 0) throw new Error(`No attachment definitions on ${modelClass.name}`);
  let name = names[0];
  let value = input;
  if (frontendAttachmentValueIsPlainObject(input)) {
    // A plain object keyed by a declared name picks that attachment: with logo and documents
    // declared, { documents: f } attaches f to documents, while f alone goes to logo, the first
    // declared. If several names are present, the earliest declared one is used and the others are
    // ignored.
    const member = names.find((candidate) => hasOwn(input, candidate));
    if (member !== undefined) {
      name = member;
      value = input[member];
    }
  }
  return record.getAttachmentByName(name).attach(value);
}

/**
 * Normalises a value directly, without a handle or its queue. The last element wins for a single
 * attachment as in queueAttach(), but an empty array is an error here instead of clearing
 * anything.
 */
export async function attachmentPayloadForSubmittedValue(modelClass: FrontendModelClass, name: string, value: unknown): Promise<unknown> {
  if (!isHasOne(modelClass.attachmentDefinition(name))) {
    const inputs = Array.isArray(value) ? value : [value];
    return Promise.all(inputs.map((input) => normalizeFrontendAttachmentInput(input)));
  }
  if (!Array.isArray(value)) return normalizeFrontendAttachmentInput(value);
  if (value.length === 0) throw new Error(`${modelClass.name}#${name} attachment array cannot be empty`);
  return normalizeFrontendAttachmentInput(value[value.length - 1]);
}

/**
 * Weak, so remembering a class does not keep it alive.
 */
const generatedFor = new WeakSet<object>();

// Gives records an operation named after each declared attachment, once per class.
export function ensureGeneratedAttachmentMethods(modelClass: FrontendModelClass): void {
  if (generatedFor.has(modelClass)) return;
  const names = Object.keys(modelClass.attachmentDefinitions());
  // Marked only after the definitions were read: if reading them throws, the next record built
  // tries again.
  generatedFor.add(modelClass);
  const prototype = modelClass.prototype as unknown as Record<string, unknown>;
  for (const name of names) {
    // Inherited members count too, so an attachment named 'save' does not replace the record's
    // save(). It stays reachable through getAttachmentByName().
    if (name in prototype) continue;
    Object.defineProperty(prototype, name, {
      configurable: true,
      writable: true,
      value(this: FrontendModelBase) {
        return this.getAttachmentByName(name);
      },
    });
  }
}
