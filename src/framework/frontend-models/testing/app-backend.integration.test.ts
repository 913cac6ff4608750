// Records driven through the real local app backend over HTTP.
import { startAppBackend, type AppBackend } from '../../../../dev/app-backend/app-backend';
import { FrontendModelBase, MondrelAttachment, type FrontendModelAttachmentHandle } from '..';

class Message extends FrontendModelBase {
  static override resourceConfig() {
    return {
      modelName: 'Message',
      attributes: ['id', 'conversationId', 'role', 'content', 'position', 'localId', 'createdAt', 'updatedAt'],
    };
  }
}

class Skill extends FrontendModelBase {
  static override resourceConfig() {
    return { modelName: 'Skill', attributes: ['id', 'name', 'body'], attachments: { files: { type: 'hasMany' } } };
  }
}

let backend: AppBackend;
let fetchCount = 0;
/**
 * Taken when the module loads, before `beforeAll` swaps the global, so the wrapper has something
 * to call and `afterAll` something to put back.
 */
const realFetch = globalThis.fetch;

beforeAll(() => {
  // Counts calls and passes them on unchanged, so the requests really travel to the local backend.
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    fetchCount++;
    return realFetch(...args);
  }) as typeof fetch;
});
afterAll(() => {
  globalThis.fetch = realFetch;
});

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the backend runs
  // and the transport has to be configured after it, for each test.
  backend = await startAppBackend({ port: 0, pathPrefix: '/api', testControl: true, log: false });
  FrontendModelBase.configureTransport({ url: `${backend.url}${backend.pathPrefix}/`, timeZone: 'Europe/Copenhagen', timeout: undefined });
  // Reset last, so calls made during startup don't count towards a test's requests.
  fetchCount = 0;
});
afterEach(async () => {
  // Waiting comes before closing, so work still under way isn't cut off by the server going down.
  await FrontendModelBase.waitForIdle();
  await backend.close();
});

test('records created in one unit of work travel in one request and come back persisted', async () => {
  // The creates are started together, without awaiting one before the next, which is what lets
  // them share a request.
  const created = await Promise.all(
    ['b', 'a', 'c'].map((content, index) => Message.create({ content, conversationId: index < 2 ? 'c1' : 'c2', position: index === 0 ? 2 : 1 })),
  );
  expect(fetchCount).toBe(1);
  expect(backend.control.stats().batchRequests).toBe(1);
  for (const record of created) {
    expect(record.isPersisted()).toBe(true);
    expect(record.isChanged()).toBe(false);
    expect(typeof record.readAttribute('id')).toBe('string');
    // JSON has no date type, so this shows that the attribute was converted on the way back.
    expect(record.readAttribute('createdAt')).toBeInstanceOf(Date);
  }
});

test('queries read back what was written, in the requested order', async () => {
  // The record at position 2 is written before the one at position 1, so the order read back below
  // comes from the sort and not from insertion.
  await Promise.all([
    Message.create({ content: 'second', conversationId: 'c1', position: 2 }),
    Message.create({ content: 'first', conversationId: 'c1', position: 1 }),
    Message.create({ content: 'other', conversationId: 'c2', position: 0, localId: 'L1' }),
  ]);
  const [list, byLocalId, none, count] = await Promise.all([
    Message.where({ conversationId: 'c1' }).order([['position', 'asc']]).toArray(),
    Message.findBy({ localId: 'L1' }),
    Message.findBy({ localId: 'missing' }),
    Message.where({ conversationId: ['c1', 'c2'] }).count(),
  ]);
  expect(list.map((record) => record.readAttribute('content'))).toEqual(['first', 'second']);
  expect(byLocalId?.readAttribute('content')).toBe('other');
  expect(none).toBeUndefined();
  // A list in `where` matches any of its values: two records in `c1` and one in `c2` make 3.
  expect(count).toBe(3);
  const found = await Message.find(list[0].readAttribute('id'));
  expect(found.readAttribute('content')).toBe('first');
  // `gt` excludes the bound itself: of the positions 0, 1 and 2, just 2 is greater than 1.
  expect((await Message.search([], 'position', 'gt', 1).toArray()).map((record) => record.readAttribute('content'))).toEqual(['second']);
});

test('update sends changes only; destroy removes the record', async () => {
  const message = await Message.create({ content: 'draft', position: 1 });
  await message.update({ content: 'final' });
  const reread = await Message.find(message.readAttribute('id'));
  // The position wasn't part of the update and still reads 1, so the stored value was left alone.
  expect([reread.readAttribute('content'), reread.readAttribute('position')]).toEqual(['final', 1]);
  await message.destroy();
  // The destroyed object still gives its id, which is used to show that the backend no longer
  // knows the record.
  await expect(Message.find(message.readAttribute('id'))).rejects.toMatchObject({ errorType: 'RecordNotFound' });
});

test('a failing model fails only its own commands of a shared batch', async () => {
  backend.control.failModel('Skill', { message: 'Skills are read-only today' });
  // `allSettled` keeps both outcomes; `Promise.all` would reject on the failing skill and hide
  // that the message was created.
  const [message, skill] = await Promise.allSettled([Message.create({ content: 'ok' }), Skill.create({ name: 'x' })]);
  expect(message.status).toBe('fulfilled');
  expect(skill).toMatchObject({ status: 'rejected', reason: { message: 'Skills are read-only today' } });
  // Both commands shared this one request, so the failure was reported for a single command inside
  // the batch.
  expect(fetchCount).toBe(1);
});

test('an HTTP failure of the request fails every command of its batch', async () => {
  backend.control.failModel('Skill', { httpStatus: 503, message: 'Maintenance' });
  const results = await Promise.allSettled([Message.create({ content: 'ok' }), Skill.create({ name: 'x' })]);
  // The message fails with the same text although the failure was set up for `Skill`, because the
  // status applies to the whole HTTP request.
  expect(results.map((result) => (result as PromiseRejectedResult).reason?.message)).toEqual(['Maintenance', 'Maintenance']);
});

test('a deadline that passes fails the batch', async () => {
  // A delay of 300 against a deadline of 30 makes sure that the deadline passes first.
  backend.control.delayModel('Message', 300);
  FrontendModelBase.configureTransport({ timeout: 30 });
  await expect(Message.create({ content: 'slow' })).rejects.toThrow('Shared frontend model API request timed out');
  // Transport settings belong to the shared base class and would otherwise carry over into later
  // requests.
  FrontendModelBase.configureTransport({ timeout: undefined });
  backend.control.reset();
});

test('attachments upload alone, then list, download and read as records', async () => {
  const skill = new Skill({ name: 'with files' });
  // Uses two input forms: bare bytes, which are listed below under the name `attachment.bin`, and
  // an object with base64 content. The size listed for the second is 5, the length of the decoded
  // "hello", not of its base64 text.
  skill.setAttribute('files', [new Uint8Array([1, 2, 3]), { contentBase64: Buffer.from('hello').toString('base64'), filename: 'hello.txt', contentType: 'text/plain' }]);
  await skill.save();
  const files = skill.getAttachmentByName('files') as FrontendModelAttachmentHandle;
  const listed = await files.list();
  expect(listed.map((entry) => [entry.filename, entry.byteSize])).toEqual([
    ['attachment.bin', 3],
    ['hello.txt', 5],
  ]);
  const download = await files.download(listed[1].id);
  expect(new TextDecoder().decode(download?.content())).toBe('hello');
  expect(download?.contentType()).toBe('text/plain');
  // Attaching through the handle needs no `save()`; the list read next already has three entries.
  await files.attach(new Blob(['more'], { type: 'text/plain' }));
  const stored = await files.toArray();
  expect(stored).toHaveLength(3);
  expect(stored[0]).toBeInstanceOf(MondrelAttachment);
  // The attachment added later continues the numbering of the first two.
  expect((stored as MondrelAttachment[]).map((record) => record.position())).toEqual([0, 1, 2]);
});
