/*
 * Follows attachments of frontend models from raw input to the requests that reach the backend. A
 * fake `fetch` is installed before each test and records the requests; a URL ending in
 * `/frontend-models` is a batch, and any other is a command that travelled alone. Inputs set on a
 * record wait in a handle's queue until a save sends them, while the handle's own commands go out
 * at once. Tests that need a particular answer call `serveCommand` before the command, since it
 * replaces the fake and its recorded requests.
 */
import { FrontendModelBase, frontendModelPayloadContainsAttachmentUpload, MondrelAttachment, normalizeFrontendAttachmentInput, type FrontendModelAttachmentHandle } from '..';
import { batchEntries, batchHandler, installFakeFetch, jsonResponse, type FakeFetch } from '../testing/fake-fetch';
import { Post } from '../testing/models';

/**
 * Two attachments of the same type, so that `attach` on the record has a choice to make between
 * them.
 */
class TwoFiles extends FrontendModelBase {
  static override resourceConfig() {
    return { modelName: 'TwoFiles', attributes: ['id'], attachments: { first: { type: 'hasOne' }, second: { type: 'hasOne' } } };
  }
}

let fake: FakeFetch;
const bytes = (text: string) => new TextEncoder().encode(text);
const base64 = (text: string) => Buffer.from(text).toString('base64');

beforeEach(() => {
  FrontendModelBase.configureTransport({ url: 'http://backend.test' });
  fake = installFakeFetch((request) => {
    if (request.url.endsWith('/frontend-models')) return batchHandler(() => ({ model: { id: 1 } }))(request);
    // The title differs from any the tests send, so reading `saved` proves that the answer was
    // adopted.
    return jsonResponse({ model: { id: 1, title: 'saved' } });
  });
});
afterEach(() => fake.restore());

const handle = (post: Post, name: string) => post.getAttachmentByName(name) as FrontendModelAttachmentHandle;

describe('normalising input', () => {
  // The bytes of `hi` are `aGk=` in base64. Raw bytes, buffers and blobs get the name
  // `attachment.bin`, whereas a record that carries base64 without a name stays without one. The
  // type comes from the blob or the wrapping record and is otherwise null.
  test.each([
    ['raw bytes', bytes('hi'), { contentBase64: base64('hi'), contentType: null, filename: 'attachment.bin' }],
    ['an array buffer', bytes('hi').buffer, { contentBase64: base64('hi'), contentType: null, filename: 'attachment.bin' }],
    ['base64 without a name', { contentBase64: 'aGk=' }, { contentBase64: 'aGk=', contentType: null }],
    ['a wrapped record with a name', { file: { contentBase64: 'aGk=' }, filename: 'hi.txt', contentType: 'text/plain' }, { contentBase64: 'aGk=', contentType: 'text/plain', filename: 'hi.txt' }],
    ['a blob', new Blob(['hi'], { type: 'text/plain' }), { contentBase64: base64('hi'), contentType: 'text/plain', filename: 'attachment.bin' }],
  ])('%s', async (_label, input, upload) => {
    await expect(normalizeFrontendAttachmentInput(input)).resolves.toEqual(upload);
  });

  // A record with a `path` gets a message of its own; a record with only a name holds no content
  // and is refused just like a number.
  test.each([
    [{ path: '/etc/passwd' }, 'Attachment path input is not supported in frontend models'],
    [5, 'Unsupported frontend attachment input'],
    [{ name: 'x' }, 'Unsupported frontend attachment input'],
  ])('%p is refused', async (input, message) => {
    await expect(normalizeFrontendAttachmentInput(input)).rejects.toThrow(message);
  });

  // What counts is that `contentBase64` is a string: an empty one is an upload, the number 5 is
  // not. Arrays and plain objects are searched at any depth, but a `Map` isn't a plain object, so
  // its entries aren't looked at.
  test.each([
    [{ attachments: { cover: { contentBase64: '' } } }, true],
    [{ attachments: { cover: [{ nested: [{ contentBase64: 'AA==' }] }] } }, true],
    [{ attachments: { cover: { contentBase64: 5 } } }, false],
    [new Map([['contentBase64', 'AA==']]), false],
  ])('upload detection of %p: %p', (payload, expected) => {
    expect(frontendModelPayloadContainsAttachmentUpload(payload)).toBe(expected);
  });
});

describe('queueing for the next save', () => {
  test('"hasOne" keeps only the last input; a list gives its last element; an empty list nothing', async () => {
    const post = new Post();
    // Setting an attribute that bears an attachment's name queues the input instead of storing a
    // value.
    post.setAttribute('cover', bytes('1'));
    post.setAttribute('cover', bytes('2'));
    post.setAttribute('cover', bytes('3'));
    expect(await handle(post, 'cover').pendingAttachmentsPayload()).toMatchObject({ contentBase64: base64('3') });
    handle(post, 'cover').queueAttach([bytes('a'), bytes('b')]);
    expect(await handle(post, 'cover').pendingAttachmentsPayload()).toMatchObject({ contentBase64: base64('b') });
    handle(post, 'cover').queueAttach([]);
    // The payload has no `cover` key at all, rather than one with an empty value.
    expect(await post._buildAttachmentsPayload()).toEqual({});
  });

  test('"hasMany" collects a file and then a list of two, in order', async () => {
    const post = new Post();
    post.setAttribute('files', bytes('1'));
    post.setAttribute('files', [bytes('2'), bytes('3')]);
    // For `hasMany` the payload is an array even where `hasOne` gives a single object, and a
    // queued list is flattened into it.
    const payload = (await handle(post, 'files').pendingAttachmentsPayload()) as Array<{ contentBase64: string }>;
    expect(payload.map((upload) => upload.contentBase64)).toEqual([base64('1'), base64('2'), base64('3')]);
  });

  test('an attachment without a declared type keeps and sends every queued input', async () => {
    const post = new Post();
    // `loose` has no type, so it collects inputs as `hasMany` does and doesn't replace them as
    // `hasOne` would.
    post.setAttribute('loose', bytes('1'));
    post.setAttribute('loose', bytes('2'));
    const payload = (await handle(post, 'loose').pendingAttachmentsPayload()) as Array<{ contentBase64: string }>;
    expect(payload.map((upload) => upload.contentBase64)).toEqual([base64('1'), base64('2')]);
  });

  test('a save with attachments travels alone as a direct request and clears the queues', async () => {
    const post = new Post({ title: 'x' });
    post.setAttribute('cover', bytes('img'));
    const otherSave = Post.create({ title: 'batched' });
    // Both saves start together, so without the rule for uploads they could share a batch.
    await Promise.all([post.save(), otherSave]);
    const direct = fake.requests.find((request) => request.url === 'http://backend.test/posts/create');
    expect(direct?.body).toEqual({ attributes: { title: 'x' }, attachments: { cover: { contentBase64: base64('img'), contentType: null, filename: 'attachment.bin' } } });
    // A single entry in the batch shows that only the save without an attachment went that way.
    expect(batchEntries(fake.requests.find((request) => request.url.endsWith('/frontend-models'))!)).toHaveLength(1);
    expect(post.readAttribute('title')).toBe('saved');
    expect(handle(post, 'cover').hasPendingAttachments()).toBe(false);
  });

  test('a failed normalisation fails the save before anything is sent and keeps the queue', async () => {
    const post = new Post();
    // Setting the attribute accepts the number without complaint; inputs are normalised only when
    // the save builds its payload.
    post.setAttribute('cover', 42);
    await expect(post.save()).rejects.toThrow('Unsupported frontend attachment input');
    expect(fake.requests).toHaveLength(0);
    expect(handle(post, 'cover').hasPendingAttachments()).toBe(true);
  });

  test('an unknown attachment name fails', () => {
    expect(() => new Post().getAttachmentByName('nope')).toThrow('Unknown attachment: Post#nope');
  });

  test('records answer to an operation named after each attachment', () => {
    const post = new Post();
    // `toBe` asks for the very same object, so a record must keep one handle for each name; a new
    // handle on each call would come with a queue of its own.
    expect((post as unknown as { cover(): unknown }).cover()).toBe(post.getAttachmentByName('cover'));
  });
});

describe('commands of a handle', () => {
  // Takes out the fake from `beforeEach` and assigns the new one to the same variable, so
  // `afterEach` restores the one in place and `fake.requests[0]` is the first request after the
  // swap.
  const serveCommand = (answer: unknown) => {
    fake.restore();
    fake = installFakeFetch((request) => (request.url.endsWith('/frontend-models') ? batchHandler(() => answer)(request) : jsonResponse({ model: { id: 1, title: 'attached' } })));
  };

  test('record attach picks the handle from the input', async () => {
    const record = TwoFiles.instantiateFromResponse({ id: 4 });
    // The key `second` matches a declared attachment and selects it. The bare blob on the next
    // line names none, so it goes to the first one declared.
    await record.attach({ second: bytes('x') });
    await record.attach(new Blob(['y']));
    expect(fake.requests.map((request) => [request.url, (request.body as { attachmentName: string }).attachmentName])).toEqual([
      ['http://backend.test/two-files/attach', 'second'],
      ['http://backend.test/two-files/attach', 'first'],
    ]);
    await expect(Post.instantiateFromResponse({ id: 1 }).attach(bytes('x'))).resolves.toBeDefined();
  });

  test('attach adopts the answer without renewing the snapshot', async () => {
    const post = Post.instantiateFromResponse({ id: 1, title: 'before' });
    await handle(post, 'cover').attach(bytes('x'));
    // The record now holds `saved`, but the change is still measured from `before`: the answer
    // reached the attributes and not the snapshot.
    expect(post.changes()).toEqual({ title: ['before', 'saved'] });
  });

  // The first answer has no size, so the 3 bytes of `abc` are counted, and its empty filename
  // falls back to the default. The second gives the size as the text `3`, which is read as a
  // number, and has no id, which becomes an empty string.
  test.each([
    [{ attachment: { contentBase64: base64('abc'), filename: '', id: 'a1' } }, { byteSize: 3, filename: 'attachment.bin', id: 'a1', contentType: null, url: null }],
    [{ attachment: { contentBase64: base64('abc'), byteSize: '3', contentType: 'text/plain', filename: 'a.txt', url: 'http://x/a' } }, { byteSize: 3, filename: 'a.txt', id: '', contentType: 'text/plain', url: 'http://x/a' }],
  ])('download %j', async (answer, expected) => {
    serveCommand(answer);
    const download = await handle(Post.instantiateFromResponse({ id: 1 }), 'cover').download('a1');
    expect({ byteSize: download?.byteSize(), filename: download?.filename(), id: download?.id(), contentType: download?.contentType(), url: download?.url() }).toEqual(expected);
    expect(new TextDecoder().decode(download?.content())).toBe('abc');
    expect(batchEntries(fake.requests[0])[0].payload).toEqual({ attachmentName: 'cover', id: 1, attachmentId: 'a1' });
  });

  test('a download answer without an attachment gives none', async () => {
    // An answer without an `attachment` key means there is no file and isn't an error, unlike an
    // attachment whose content is missing.
    serveCommand({});
    await expect(handle(Post.instantiateFromResponse({ id: 1 }), 'cover').download()).resolves.toBeUndefined();
  });

  // In turn: a size but no content, 3 bytes where 10 were announced, and text that can't be
  // decoded. Each message names the record type and the attachment.
  test.each([
    [{ attachment: { byteSize: 10 } }, 'Download of Post#cover carried no content'],
    [{ attachment: { contentBase64: base64('abc'), byteSize: 10 } }, 'Download of Post#cover carried 3 bytes but announced 10'],
    [{ attachment: { contentBase64: '***' } }, 'Download of Post#cover carried content that is not base64'],
  ])('a download that would be an empty or short file fails: %j', async (answer, message) => {
    serveCommand(answer);
    await expect(handle(Post.instantiateFromResponse({ id: 1 }), 'cover').download()).rejects.toThrow(message);
  });

  test('url and list read their answers', async () => {
    // One answer serves both commands, each of which reads its own key. A size that isn't a number
    // becomes 0, and the entry `junk` is kept with default values instead of being dropped.
    serveCommand({ url: 'http://files/1', attachments: [{ id: 'a', byteSize: 'x' }, 'junk'] });
    const cover = handle(Post.instantiateFromResponse({ id: 1 }), 'cover');
    await expect(cover.url()).resolves.toBe('http://files/1');
    await expect(cover.list()).resolves.toEqual([
      { byteSize: 0, contentType: null, filename: 'attachment.bin', id: 'a', url: null },
      { byteSize: 0, contentType: null, filename: 'attachment.bin', id: '', url: null },
    ]);
    // The two commands were awaited in turn, so they went out as separate batches, and index 1 is
    // the list.
    expect(batchEntries(fake.requests[1])[0]).toMatchObject({ commandType: 'attachmentList', model: 'Post' });
  });

  test('stored attachments are read as MondrelAttachment records of this record and name', async () => {
    serveCommand({ models: [{ id: 'u1', name: 'cover', position: 0 }] });
    const [stored] = await handle(Post.instantiateFromResponse({ id: 7 }), 'cover').toArray();
    expect(stored).toBeInstanceOf(MondrelAttachment);
    // The record's id is the number 7, but the query sends it as the text `7`. Name and record
    // type narrow the result to this one attachment.
    expect(batchEntries(fake.requests[0])[0]).toEqual({
      commandType: 'index',
      model: 'MondrelAttachment',
      payload: { where: { name: 'cover', recordId: '7', recordType: 'Post' }, order: [['position', 'asc']] },
      requestId: expect.any(String),
    });
  });

  test('the download address', () => {
    // The address must be encoded as `URLSearchParams` does it: a space becomes `+`, and
    // characters such as `!`, `'` and `~` are escaped, which `encodeURIComponent` would leave as
    // they are.
    expect(handle(Post.instantiateFromResponse({ id: "a b/c!é'(*)~" }), 'cover').downloadUrl()).toBe(`http://backend.test/posts/download?${new URLSearchParams({ attachmentName: 'cover', id: "a b/c!é'(*)~" })}`);
  });
});
