/*
 * Checks what a save sends for the children of a record, by saving against a faked fetch and
 * reading the request back. Before each test the transport gets a test address and a default
 * answer is set; a test then builds a post, gives it loaded comments or plain input, saves it and
 * compares the payload. Tests that care about the backend's reply change the shared answer before
 * saving. The last two follow that answer back into the record.
 */
import { FrontendModelBase, type FrontendModelHasManyRelationship } from '..';
import { batchEntries, batchHandler, installFakeFetch, jsonResponse, type FakeFetch } from '../testing/fake-fetch';
import { Comment, Message, Post } from '../testing/models';

let fake: FakeFetch;
let answer: unknown = { model: { id: 1 } };

beforeEach(() => {
  answer = { model: { id: 1 } };
  FrontendModelBase.configureTransport({ url: 'http://backend.test' });
  // The handler reads `answer` when a request arrives, not when it is installed, so a test may
  // assign it after this hook. Requests to the shared batch address get a batch reply, others the
  // bare answer.
  fake = installFakeFetch((request) => (request.url.endsWith('/frontend-models') ? batchHandler(() => answer)(request) : jsonResponse(answer)));
});
afterEach(() => fake.restore());

/**
 * Gives the payload of the newest request in either form: the first entry of a batch, or the whole
 * body of a request that went to its own address.
 */
const lastPayload = () => {
  const request = fake.requests[fake.requests.length - 1];
  return (request.url.endsWith('/frontend-models') ? batchEntries(request)[0].payload : request.body) as Record<string, unknown>;
};

function postWithComments(comments: Comment[]): Post {
  const post = Post.instantiateFromResponse({ id: 1, title: 't' });
  (post.getRelationshipByName('comments') as FrontendModelHasManyRelationship).setLoaded(comments);
  return post;
}

test('a class without nested attributes never sends the member', async () => {
  const message = Message.instantiateFromResponse({ id: 1 });
  // Message declares no nested attributes, so the name ending in "Attributes" is taken as an
  // ordinary attribute.
  message.setAttribute('repliesAttributes', [{ body: 'x' }]);
  await message.save();
  expect(lastPayload()).toEqual({ attributes: { repliesAttributes: [{ body: 'x' }] }, id: 1 });
});

test('loaded children: a new one, an unchanged one and a marked one give two entries in order', async () => {
  const fresh = new Comment({ body: 'new' });
  const unchanged = Comment.instantiateFromResponse({ id: 5, body: 'same' });
  const marked = Comment.instantiateFromResponse({ id: 6, body: 'gone' });
  marked.markForDestruction();
  const markedNew = new Comment({ body: 'never sent' });
  markedNew.markForDestruction();
  // Five children give three entries: the unchanged one has nothing to send, and the new one
  // marked for destruction does not exist on the backend. The blank new comment still gives an
  // empty entry, because it has to be created.
  await postWithComments([fresh, unchanged, marked, markedNew, new Comment()]).save();
  expect(lastPayload().nestedAttributes).toEqual({ comments: [{ attributes: { body: 'new' } }, { id: 6, _destroy: true }, {}] });
});

test('a changed persisted child sends its id and changes', async () => {
  const child = Comment.instantiateFromResponse({ id: 5, body: 'old' });
  child.setAttribute('body', 'new');
  await postWithComments([child]).save();
  expect(lastPayload().nestedAttributes).toEqual({ comments: [{ id: 5, attributes: { body: 'new' } }] });
});

test('input under the "Attributes" name follows the loaded children; the second input replaces the first', async () => {
  const post = postWithComments([new Comment({ body: 'loaded' })]);
  post.setAttribute('commentsAttributes', [{ body: 'first' }]);
  // Input is kept by name until the save, so this call overwrites the first list instead of adding
  // to it.
  post.setAttribute('commentsAttributes', [{ body: 'second' }]);
  await post.save();
  expect(lastPayload().nestedAttributes).toEqual({ comments: [{ attributes: { body: 'loaded' } }, { attributes: { body: 'second' } }] });
  // The input does not become an attribute, and it is dropped after the save so that a second save
  // cannot send it again.
  expect(post.attributes()).not.toHaveProperty('commentsAttributes');
  expect(post._pendingNestedAttributes).toBeUndefined();
});

test('an input record sorts its members into id, _destroy, attributes, attachments and nested attributes', async () => {
  const post = Post.instantiateFromResponse({ id: 1 });
  post.setAttribute('commentsAttributes', [{ _destroy: false, id: 9, body: 'b', image: new Uint8Array([104, 105]) }]);
  await post.save();
  expect(lastPayload().nestedAttributes).toEqual({
    comments: [{ _destroy: false, id: 9, attributes: { body: 'b' }, attachments: { image: { contentBase64: 'aGk=', contentType: null, filename: 'attachment.bin' } } }],
  });
  // A payload with an attachment goes to the model's own address rather than into a batch.
  expect(fake.requests[0].url).toBe('http://backend.test/posts/update');
});

test.each([
  ['commentsAttributes', { body: 'x' }, 'Post#commentsAttributes must be an array'],
  ['commentsAttributes', null, 'Post#commentsAttributes must be an array'],
  ['authorAttributes', [{ name: 'x' }], 'Post#authorAttributes must be an object'],
  ['commentsAttributes', ['text'], 'Comment nested attributes entries must be objects'],
])('%s given %p fails the save before anything is sent', async (name, input, message) => {
  const post = Post.instantiateFromResponse({ id: 1 });
  post.setAttribute(name, input);
  await expect(post.save()).rejects.toThrow(message);
  expect(fake.requests).toHaveLength(0);
});

test('singular input null sends nothing', async () => {
  const post = Post.instantiateFromResponse({ id: 1 });
  post.setAttribute('authorAttributes', null);
  await post.save();
  expect(lastPayload()).toEqual({ attributes: {}, id: 1 });
});

test('a nested relationship without a definition or target fails', async () => {
  class Loose extends FrontendModelBase {
    /**
     * parts lacks a relationship definition, while pieces has one without a target class, so each
     * reaches a different check.
     */
    static override resourceConfig() {
      return { modelName: 'Loose', attributes: ['id'], nestedAttributes: { parts: {}, pieces: {} } };
    }
    static override relationshipDefinitions() {
      return { pieces: { type: 'hasMany' } };
    }
  }
  const loose = new Loose();
  loose.setAttribute('partsAttributes', []);
  await expect(loose.save()).rejects.toThrow('Unknown nested relationship: Loose#parts');
  const other = new Loose();
  other.setAttribute('piecesAttributes', []);
  await expect(other.save()).rejects.toThrow('No target model class configured for Loose#pieces');
});

test("after a save the answer's nested records replace the loaded ones and are not sent again", async () => {
  const post = postWithComments([new Comment({ body: 'new' })]);
  answer = { model: { id: 1, __preloadedRelationships: { comments: [{ id: 50, body: 'new' }] } } };
  await post.save();
  const [comment] = post.getRelationshipByName('comments').loaded() as Comment[];
  expect([comment.isPersisted(), comment.readAttribute('id')]).toEqual([true, 50]);
  // The loaded comment is now persisted and unchanged, so this second save has nothing nested to
  // send; keeping the new one would create it twice.
  await post.save();
  expect(lastPayload().nestedAttributes).toBeUndefined();
});

test('a malformed nested relationship in the answer does not fail a save the backend made', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const post = postWithComments([]);
  // comments is a has-many relationship, so a single map in place of a list cannot be applied.
  answer = { model: { id: 1, title: 'saved', __preloadedRelationships: { comments: { id: 1 } } } };
  await expect(post.save()).resolves.toBe(post);
  expect(post.isChanged()).toBe(false);
  expect(errors).toHaveBeenCalledWith('Could not apply the nested relationships of a saved Post', new Error('Expected Post#comments payload to be an array'));
  errors.mockRestore();
});
