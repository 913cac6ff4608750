/*
 * Exercises frontend model records from construction through saving, destroying and reading
 * answers, with network requests replaced by a fake fetch. Before a test runs, the transport is
 * configured and a batch handler installed that answers each command through `answer`; tests then
 * act on Message or Post and check both the record's state and the commands recorded in
 * `fake.requests`. The handler draws ids from a shared counter that is reset along with the fake,
 * so expected payloads can name exact ids.
 */
import { AttributeNotSelectedError, FrontendModelBase, isModelScopeDescriptor } from '..';
import { batchEntries, batchHandler, installFakeFetch, type FakeFetch, type RecordedRequest } from '../testing/fake-fetch';
import { Message, Post } from '../testing/models';
import type { FrontendModelBatchRequestEntry } from '../protocol';

let fake: FakeFetch;
let nextId = 100;

// Creates get an id; updates echo their attributes; destroys answer empty.
function answer(entry: FrontendModelBatchRequestEntry): unknown {
  const payload = entry.payload as { attributes?: Record<string, unknown>; id?: unknown };
  // The spread comes after `id`, so an id among the sent attributes would win over the counter's.
  // The counter advances either way, because `nextId++` is evaluated first.
  if (entry.commandType === 'create') return { model: { id: nextId++, ...payload.attributes } };
  if (entry.commandType === 'update') return { model: { id: payload.id, ...payload.attributes } };
  return {};
}

beforeEach(() => {
  // Resetting the counter makes the first record created in a test get id 100, whatever ran
  // earlier; the expected update payloads rely on that number.
  nextId = 100;
  FrontendModelBase.configureTransport({ url: 'http://backend.test' });
  fake = installFakeFetch(batchHandler(answer));
});
afterEach(() => fake.restore());

/**
 * Keeps just the command type and payload, so that toEqual does not fail over other members a
 * batch entry may have.
 */
const sent = (request: RecordedRequest) => batchEntries(request).map(({ commandType, payload }) => ({ commandType, payload }));

describe('change tracking and saving', () => {
  test('a new record reports its attributes as changes until it is created', async () => {
    const message = new Message({ role: 'user', content: 'hi' });
    // Each change is a pair of the last known value and the current one. A new record has no
    // earlier value, hence undefined in first place.
    expect(message.changes()).toEqual({ role: [undefined, 'user'], content: [undefined, 'hi'] });
    await message.save();
    expect(message.changes()).toEqual({});
    expect(message.isPersisted()).toBe(true);
    expect(message.readAttribute('id')).toBe(100);
  });

  test('nulls given to a new record are not sent; a persisted record sends them', async () => {
    const message = new Message({ role: 'user', content: null });
    await message.save();
    // By now the record is persisted, so null is a real change from 'user' and has to reach the
    // backend. In the create above, the null content was left out of the payload entirely.
    message.setAttribute('role', null);
    await message.save();
    expect(fake.requests.flatMap(sent)).toEqual([
      { commandType: 'create', payload: { attributes: { role: 'user' } } },
      { commandType: 'update', payload: { attributes: { role: null }, id: 100 } },
    ]);
  });

  test('saving an unchanged persisted record sends an update with empty attributes', async () => {
    // A record read from an answer starts with no changes, yet save() still sends a command: the
    // id travels beside the attributes, which stay an empty object.
    const message = Message.instantiateFromResponse({ id: 7, content: 'x' });
    await message.save();
    expect(fake.requests.flatMap(sent)).toEqual([{ commandType: 'update', payload: { attributes: {}, id: 7 } }]);
  });

  test.each([
    ['set and set back', (m: Message) => (m.setAttribute('content', 'other'), m.setAttribute('content', 'x')), false],
    ['an equal date-time', (m: Message) => m.setAttribute('createdAt', new Date('2024-01-01T00:00:00.000Z')), false],
    ['a map whose members come in another order', (m: Message) => m.setAttribute('meta', { b: 2, a: 1 }), true],
    ['a new value', (m: Message) => m.setAttribute('content', 'y'), true],
  ])('%s: changed is %p', (_label, change, changed) => {
    // The baseline for all four rows. An equal Date in a different object is no change, but meta
    // written as {"b":2,"a":1} differs as text from {"a":1,"b":2}, so member order alone counts as
    // a change.
    const message = Message.instantiateFromResponse({ id: 1, content: 'x', createdAt: new Date('2024-01-01T00:00:00.000Z'), meta: { a: 1, b: 2 } });
    change(message);
    expect(message.isChanged()).toBe(changed);
  });

  // Values compare as the JSON texts of their encodings do, also where no text is written.
  test.each([
    ['NaN to NaN', Number.NaN, Number.NaN, false],
    ['0 to -0', 0, -0, false],
    ['Infinity to -Infinity', Infinity, -Infinity, true],
    ['1 to "1"', 1, '1', true],
    ['1 to 1n', 1, 1n, true],
    ['2n to 2n', 2n, 2n, false],
    ['null to undefined', null, undefined, true],
    ['null to a symbol', null, Symbol('s'), true],
    ['true to "true"', true, 'true', true],
  ])('%s', (_label, before, after, changed) => {
    const message = Message.instantiateFromResponse({ id: 1 });
    // Three steps set up the comparison: write the first value, make it the baseline with
    // markAttributeUnchanged, then write the second. Plain JSON.stringify would not be enough for
    // these rows: it gives null for both infinities, which must differ here, and throws on a
    // bigint such as 2n.
    message.setAttribute('position', before);
    message.markAttributeUnchanged('position');
    message.setAttribute('position', after);
    expect(message.isChanged()).toBe(changed);
  });

  test('markAttributeUnchanged takes one attribute out of the changes', () => {
    const message = new Message({ role: 'user', content: 'hi' });
    message.markAttributeUnchanged('role');
    expect(Object.keys(message.changes())).toEqual(['content']);
  });

  test('a failed save leaves the record new and changed', async () => {
    // The fake from beforeEach is restored before the variable is overwritten, since afterEach
    // restores just the one that `fake` holds at the end.
    fake.restore();
    fake = installFakeFetch(batchHandler(() => ({ status: 'error', errorMessage: 'Nope', validationErrors: { content: ['blank'] } })));
    const message = new Message({ content: '' });
    await expect(message.save()).rejects.toMatchObject({ message: 'Nope', validationErrors: { content: ['blank'] } });
    // A rejected save must not move the baseline, or a second save() would miss the content that
    // never got stored.
    expect(message.isNewRecord()).toBe(true);
    expect(message.changes()).toEqual({ content: [undefined, ''] });
  });

  test('update assigns and saves; create of several records in one unit of work is one request', async () => {
    // Both creates start before either is awaited, which lets them share one request. The later
    // update is awaited separately and makes the second, so the total is 2 for three commands.
    const records = await Promise.all([Message.create({ content: 'a' }), Message.create({ content: 'b' })]);
    await records[0].update({ content: 'c' });
    expect(records[0].content()).toBe('c');
    expect(fake.requests).toHaveLength(2);
  });

  test('destroy without a primary key fails before any request; with one it sends the id and leaves the record as it was', async () => {
    await expect(new Message().destroy()).rejects.toThrow("Missing primary key 'id' on Message");
    const message = Message.instantiateFromResponse({ id: 3, content: 'x' });
    await message.destroy();
    // The list holds a single entry, which also shows that the failed destroy above sent nothing.
    expect(fake.requests.flatMap(sent)).toEqual([{ commandType: 'destroy', payload: { id: 3 } }]);
    // The record does not note its own deletion: isPersisted() stays true and the attributes stay
    // readable, so callers cannot use it to tell whether destroy() has run.
    expect(message.isPersisted()).toBe(true);
    expect(message.content()).toBe('x');
  });
});

describe('reading answers', () => {
  test('attributes the answer did not carry are not selected until written', () => {
    const message = Message.instantiateFromResponse({ id: 1, role: 'user' });
    expect(message.hasLoadedAttribute('content')).toBe(false);
    // An error instance given to toThrow is matched by its message. The next line spells the text
    // out, so a change of wording inside the error class is noticed too.
    expect(() => message.content()).toThrow(new AttributeNotSelectedError('Message', 'content'));
    expect(() => message.content()).toThrow('Message#content was not selected');
    message.setContent('now');
    expect(message.content()).toBe('now');
  });

  test.each([
    ['{model}', { model: { id: 1, content: 'x' } }],
    ['bare attributes', { id: 1, content: 'x' }],
    ['an attributes member', { attributes: { id: 1, content: 'x' } }],
  ])('%s gives the same record', (_label, response) => {
    expect(Message.instantiateFromResponse(response).attributes()).toEqual({ id: 1, content: 'x' });
  });

  test('an attributes member that is text takes the whole answer as attributes', () => {
    // Text cannot hold members, so answerMembers falls back to the whole answer, and 'odd' ends up
    // as an ordinary attribute beside the id.
    expect(Message.attributesFromResponse({ attributes: 'odd', id: 1 })).toEqual({ attributes: 'odd', id: 1 });
  });

  test.each([null, 'text', 5])('answer %p is refused', (response) => {
    expect(() => Message.instantiateFromResponse(response)).toThrow(`Expected object response but got: ${String(response)}`);
  });

  test('metadata members become counts, abilities, query data and the selected set', () => {
    const message = Message.instantiateFromResponse({
      id: 1,
      content: 'x',
      __associationCounts: { replies: '3', reactions: 'many' },
      __abilities: { edit: 1, destroy: 0 },
      __queryData: { rank: 2 },
      __selectedAttributes: ['id', 'content', 'role', 7],
    });
    // The three counts cover a numeric text ('3' gives 3), a text that is no number ('many' gives
    // 0) and a name the answer never mentioned (also 0).
    expect([message.readCount('replies'), message.readCount('reactions'), message.readCount('unknown')]).toEqual([3, 0, 0]);
    expect([message.can('edit'), message.can('destroy'), message.can('fly')]).toEqual([true, false, false]);
    expect([message.queryData('rank'), message.queryData('none')]).toEqual([2, null]);
    // Being selected and having a value are separate: role is listed in __selectedAttributes, so
    // it counts as loaded, yet attributes() leaves it out because the answer gave no value for it.
    expect(message.hasLoadedAttribute('role')).toBe(true);
    expect(message.attributes()).toEqual({ id: 1, content: 'x' });
  });

  test('an answer that already is a record of the class is returned unchanged', () => {
    const message = new Message();
    expect(Message.instantiateFromResponse(message)).toBe(message);
  });

  test('a "__proto__" attribute from an answer stays an own attribute', () => {
    // JSON.parse creates "__proto__" as an own member, whereas an object literal with that key
    // would set the prototype instead. The text form is therefore needed to reach this case.
    const message = Message.instantiateFromResponse(JSON.parse('{"id":1,"__proto__":{"polluted":true}}'));
    expect(Object.getPrototypeOf(message.attributes())).toBeNull();
    expect(message.readAttribute('__proto__')).toEqual({ polluted: true });
    // A fresh object is checked as well, to show that Object.prototype was not altered along the
    // way.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('class side', () => {
  test.each([
    [Post, 'attachmentList', 'attachment-list'],
    [Message, 'attachmentList', 'attachmentList'],
    [Post, 'publishNow', 'publish-now'],
  ])('%p.commandName(%p) is %p', (modelClass, commandType, name) => {
    expect(modelClass.commandName(commandType)).toBe(name);
  });

  test('an invalid command name fails', () => {
    expect(() => Message.commandName('do it')).toThrow('Invalid frontend model command for Message.do it: "do it"');
  });

  // Positions count from 1. A lone undefined counts as no argument, but null is a value and is
  // kept as arg1.
  test.each([
    [[], {}],
    [[undefined], {}],
    [[5], { arg1: 5 }],
    [[null], { arg1: null }],
    [[1, 2], { arg1: 1, arg2: 2 }],
  ])('custom-command arguments %p become %p', (args, payload) => {
    expect(FrontendModelBase.normalizeCustomCommandPayloadArguments(args)).toEqual(payload);
  });

  test('one map argument is the payload itself', () => {
    const map = { a: 1 };
    // toBe checks identity: the caller's object itself becomes the payload, so changing the result
    // would change that object too.
    expect(FrontendModelBase.normalizeCustomCommandPayloadArguments([map])).toBe(map);
  });

  test('the registry keeps the later class under a name and finds nothing for other names', () => {
    class First extends FrontendModelBase {
      static override resourceConfig() {
        return { modelName: 'Twin', attributes: ['id'] };
      }
    }
    // Second inherits resourceConfig and thus the name 'Twin', which makes the two registrations
    // collide.
    class Second extends First {}
    FrontendModelBase.registerModel(First);
    FrontendModelBase.registerModel(Second);
    expect(FrontendModelBase.resolveModelClass('Twin')).toBe(Second);
    expect(FrontendModelBase.resolveModelClass('Nobody')).toBeUndefined();
    // 'constructor' and 'toString' are inherited by ordinary objects, so a registry that looked
    // names up on one without an own-member check would return a function here.
    expect(FrontendModelBase.resolveModelClass('constructor')).toBeUndefined();
    expect(FrontendModelBase.resolveModelClass('toString')).toBeUndefined();
    expect(FrontendModelBase.resolveModelClass(Message)).toBe(Message);
    expect(FrontendModelBase.resolveModelClass(undefined)).toBeUndefined();
    expect(FrontendModelBase.resolveModelClass('MondrelAttachment')?.resourcePath()).toBe('/mondrel-attachments');
  });

  test('a class without resourceConfig fails what needs it', () => {
    class Bare extends FrontendModelBase {}
    expect(() => new Bare()).toThrow('resourceConfig() must be implemented by subclasses');
    expect(() => Bare.getModelName()).toThrow('resourceConfig() must be implemented by subclasses');
  });

  test('model name, primary key and attribute names come from the configuration', () => {
    class Unnamed extends FrontendModelBase {
      static override resourceConfig() {
        // With no modelName the class name is used, and the path is built from it as '/unnameds'.
        // Attributes given as a map contribute their keys, in the order written.
        return { attributes: { uuid: { type: 'uuid' }, title: {} }, primaryKey: 'uuid' };
      }
    }
    expect([Unnamed.getModelName(), Unnamed.primaryKey(), [...Unnamed.configuredFrontendModelAttributeNames()], Unnamed.resourcePath()]).toEqual([
      'Unnamed',
      'uuid',
      ['uuid', 'title'],
      '/unnameds',
    ]);
  });

  test('a scope starts a query and applies its callback with the arguments', () => {
    // The callback gets the query first and then the caller's arguments. Calling byRole('user')
    // starts a query at once, while byRole.scope('bot') just records the arguments in a
    // descriptor, to be applied later to an existing query.
    const byRole = Message.defineScope((query, role: string) => query.where({ role }));
    expect(byRole('user')._where).toEqual({ role: 'user' });
    const descriptor = byRole.scope('bot');
    expect(isModelScopeDescriptor(descriptor)).toBe(true);
    expect(descriptor.scopeArgs).toEqual(['bot']);
    expect(Message.query().scope(descriptor)._where).toEqual({ role: 'bot' });
  });
});

describe('writes during a save', () => {
  test('a value written while the save is under way stays a change unless the answer replaces it', async () => {
    const message = Message.instantiateFromResponse({ id: 1, content: 'a', role: 'user' });
    message.setAttribute('content', 'b');
    // Not awaited on purpose: the two writes below run before the answer is handled. The fake
    // echoes the sent content 'b', which settles that change, but role and position are not in the
    // answer, so they must survive as changes.
    const saving = message.save();
    message.setAttribute('role', 'bot');
    message.setAttribute('position', 3);
    await saving;
    expect(message.changes()).toEqual({ role: ['user', 'bot'], position: [undefined, 3] });
  });
});

test('attributes named like Object members are plain attributes', async () => {
  // A lookup that followed the prototype chain would find Object's own functions under these names
  // and report them as the earlier values; the expected undefined rules that out.
  const message = new Message({ constructor: 'c', toString: 't' });
  expect(message.changes()).toEqual({ constructor: [undefined, 'c'], toString: [undefined, 't'] });
  await message.save();
  expect(message.changes()).toEqual({});
  expect(batchEntries(fake.requests[0])[0].payload).toEqual({ attributes: { constructor: 'c', toString: 't' } });
});
