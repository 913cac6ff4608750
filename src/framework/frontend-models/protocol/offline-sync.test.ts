/*
 * These tests drive record saves and destroys against a fake backend and an in-memory mutation
 * log, and check which of the two each operation reaches. Note opts in to offline logging for
 * create and update only, while Message serves as the class that has not opted in. Transport
 * settings live on the shared base class, so each test starts with logging switched off and turns
 * it on through enableOffline, whose overrides replace single settings.
 */
import { FrontendModelBase, queueFrontendModelMutationOffline, type FrontendModelMutation } from '..';
import { batchHandler, installFakeFetch, type FakeFetch } from '../testing/fake-fetch';
import { Message } from '../testing/models';

class Note extends FrontendModelBase {
  static override resourceConfig() {
    return { modelName: 'Note', attributes: ['id', 'body', 'at'], sync: { enabled: true, operations: ['create', 'update'], policyHash: 'p1' } };
  }
}

let fake: FakeFetch;
let appended: FrontendModelMutation[];

function enableOffline(overrides: Record<string, unknown> = {}) {
  FrontendModelBase.configureTransport({
    offlineSync: {
      enabled: true,
      // A fixed clock and a fixed id let the first test compare the whole log entry exactly.
      now: () => new Date('2027-01-01T10:00:00.000Z'),
      clientMutationId: () => 'm-1',
      mutationLog: { append: async ({ mutation }: { mutation: FrontendModelMutation }) => void appended.push(mutation) },
      actorDeviceId: 'device',
      actorUserId: 'user',
      offlineGrant: { id: 'grant' },
      ...overrides,
    },
  });
}

beforeEach(() => {
  appended = [];
  // Clearing offlineSync keeps one test's settings from leaking into the next, and the last test
  // relies on it for its unconfigured case.
  FrontendModelBase.configureTransport({ url: 'http://backend.test', offlineSync: undefined });
  fake = installFakeFetch(batchHandler(() => ({ model: { id: 1 } })));
});
afterEach(() => fake.restore());

test('a new record saved while logging applies takes the mutation id as its primary key', async () => {
  enableOffline();
  const note = await Note.create({ body: 'hi', at: new Date('2026-12-31T00:00:00.000Z') });
  expect(note.isPersisted()).toBe(true);
  expect(note.readAttribute('id')).toBe('m-1');
  expect(appended).toEqual([
    {
      actorDeviceId: 'device',
      actorUserId: 'user',
      attributes: { body: 'hi', at: '2026-12-31T00:00:00.000Z', id: 'm-1' },
      baseVersion: null,
      clientMutationId: 'm-1',
      model: 'Note',
      occurredAt: '2027-01-01T10:00:00.000Z',
      offlineGrantId: 'grant',
      operation: 'create',
      policyHash: 'p1',
    },
  ]);
  expect(fake.requests).toHaveLength(0);
});

test('an update logs the primary key with the changes', async () => {
  enableOffline();
  const note = Note.instantiateFromResponse({ id: 'n1', body: 'a' });
  await note.update({ body: 'b' });
  // The id did not change, yet it is logged, since the entry must say which record the new body
  // belongs to.
  expect(appended[0]).toMatchObject({ operation: 'update', attributes: { body: 'b', id: 'n1' } });
});

test('a class without a sync policy sends its command as usual', async () => {
  enableOffline();
  await Message.create({ content: 'x' });
  expect(fake.requests).toHaveLength(1);
  expect(appended).toHaveLength(0);
});

test('an operation the policy leaves out fails', async () => {
  enableOffline();
  // The policy lists create and update, so destroy is refused with an error and does not fall back
  // to a request.
  await expect(Note.instantiateFromResponse({ id: 'n1' }).destroy()).rejects.toThrow('Offline sync for Note does not allow destroy');
});

test.each([
  [{ now: () => new Date('nope') }, 'offlineSync.now must return a valid Date'],
  [{ clientMutationId: () => '' }, 'offlineSync.clientMutationId must return a non-empty string'],
])('%p fails the save before anything is appended', async (overrides, message) => {
  enableOffline(overrides);
  const note = Note.instantiateFromResponse({ id: 'n1' });
  note.setAttribute('body', 'x');
  await expect(note.save()).rejects.toThrow(message);
  expect(appended).toHaveLength(0);
  // The record is marked saved only after a successful append, so the failed save keeps its change
  // pending.
  expect(note.isChanged()).toBe(true);
});

test('queueing without settings or without a policy fails', async () => {
  // No settings exist yet at this point, so this call fails on the first check; the next one
  // passes it and fails on the missing policy.
  await expect(queueFrontendModelMutationOffline({ attributes: {}, ModelClass: Note, operation: 'create' })).rejects.toThrow('Offline sync is not configured');
  enableOffline();
  await expect(queueFrontendModelMutationOffline({ attributes: {}, ModelClass: Message, operation: 'create' })).rejects.toThrow('Offline sync is not enabled for Message');
});
