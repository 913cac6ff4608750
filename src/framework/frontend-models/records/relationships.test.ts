/*
 * Exercises how records hold related records, from relationship objects alone, through response
 * payloads, to loading on demand and preloading in bulk. `answer` plays the backend over the small
 * `authors` and `posts` tables, and `batchHandler` wraps its results as a batch response. A new
 * fake fetch is installed before each test, and its recorded requests are what the loading tests
 * count and inspect. Tests that begin with a setup query empty `fake.requests` afterwards, so
 * their assertions see just the traffic of the step under test.
 */
import { FrontendModelBase, FrontendModelHasManyRelationship, FrontendModelPreloader, FrontendModelSingularRelationship } from '..';
import { batchEntries, batchHandler, installFakeFetch, type FakeFetch } from '../testing/fake-fetch';
import { Author, Comment, Post } from '../testing/models';
import type { FrontendModelBatchRequestEntry } from '../protocol';

let fake: FakeFetch;
const authors: Record<number, { id: number; name: string; title: string }> = { 10: { id: 10, name: 'Ann', title: 'Dr' }, 11: { id: 11, name: 'Bo', title: 'Mx' } };
const posts = [
  { id: 1, title: 'one', authorId: 10 },
  { id: 2, title: 'two', authorId: 11 },
  { id: 3, title: 'three', authorId: 10 },
];

// Serves posts with the relationships their query preloads, honouring `where` on ids and `select`.
function answer(entry: FrontendModelBatchRequestEntry): unknown {
  const payload = entry.payload as { id?: number; where?: { id?: number[] }; preload?: Record<string, unknown>; select?: Record<string, string[]> };
  // Puts just the requested relationships under `__preloadedRelationships`. A post queried without
  // `preload` carries an empty object there, so its relationships stay unloaded on the client.
  const withRelationships = (post: (typeof posts)[number]) => {
    const preloaded: Record<string, unknown> = {};
    if (payload.preload?.author) {
      // The copy is needed because the next lines delete unselected keys; without it a `select` in
      // one test would strip the shared `authors` table for the tests after it.
      const author: Record<string, unknown> = { ...authors[post.authorId] };
      const selected = payload.select?.Author;
      if (selected) for (const key of Object.keys(author)) if (!selected.includes(key)) delete author[key];
      preloaded.author = author;
    }
    // The comment id is derived from the post, so an assertion can tell whose comment it got: post
    // 3 yields comment 300.
    if (payload.preload?.comments) preloaded.comments = [{ id: post.id * 100, postId: post.id, body: 'c' }];
    return { ...post, __preloadedRelationships: preloaded };
  };
  if (entry.commandType === 'find') return { model: withRelationships(posts.find((post) => post.id === payload.id)!) };
  const ids = payload.where?.id;
  // Without a `where` on ids the whole table is served, which is how a plain `Post.toArray()` gets
  // its three records.
  return { models: posts.filter((post) => !ids || ids.includes(post.id)).map(withRelationships) };
}

beforeEach(() => {
  FrontendModelBase.configureTransport({ url: 'http://backend.test' });
  // The switch is shared class state and one test turns it off, so it is turned on again before
  // each test.
  FrontendModelBase.setAutoload(true);
  fake = installFakeFetch(batchHandler(answer));
});
// Without this the next install would take the current fake for the original fetch and later put
// that back.
afterEach(() => fake.restore());

/**
 * Gives one item per request, read from its first batched entry: the `where` of a list query, or
 * `{ find: id }` when the payload has none. A cohort load thus shows as `{ id: [1, 2, 3] }` and a
 * lone load as `{ find: 1 }`.
 */
const sentWhere = () => fake.requests.map((request) => (batchEntries(request)[0].payload as { where?: unknown; id?: unknown }).where ?? { find: (batchEntries(request)[0].payload as { id: unknown }).id });

describe('relationship objects', () => {
  test('an undeclared name gives one singular relationship without target that is not preloaded', () => {
    const post = new Post();
    const relationship = post.getRelationshipByName('unknown');
    expect(relationship).toBeInstanceOf(FrontendModelSingularRelationship);
    expect(relationship.targetModelClass).toBeUndefined();
    // The record caches the object by name, so state set through one lookup is seen by the next.
    expect(post.getRelationshipByName('unknown')).toBe(relationship);
    expect(() => relationship.loaded()).toThrow("Post#unknown hasn't been preloaded");
    expect(() => (relationship as FrontendModelSingularRelationship).build()).toThrow('No target model class configured for Post#unknown');
  });

  test('a singular relationship loaded with none is loaded', () => {
    const relationship = new Post().getRelationshipByName('author') as FrontendModelSingularRelationship;
    // Being loaded with no related record differs from not being loaded: the first returns
    // undefined, the second throws.
    relationship.setLoaded(undefined);
    expect([relationship.getPreloaded(), relationship.loaded()]).toEqual([true, undefined]);
  });

  test('has-many: addToLoaded on an unloaded relationship loads just the given records; setLoaded refuses non-lists', () => {
    const relationship = new Post().getRelationshipByName('comments') as FrontendModelHasManyRelationship;
    const comment = new Comment();
    relationship.addToLoaded([comment]);
    expect(relationship.loaded()).toEqual([comment]);
    // The refusal comes before any state is changed, so the list still holds one comment and the
    // `build` below makes it two.
    expect(() => relationship.setLoaded(null)).toThrow('Expected Post#comments to be loaded with an array');
    expect(relationship.build({ body: 'x' })).toBeInstanceOf(Comment);
    expect(relationship.loaded()).toHaveLength(2);
  });

  test('copyLoadedFrom refuses a source of the other kind', () => {
    const post = new Post();
    // Neither source is loaded here. The check of the kind runs before the source is read, so its
    // message wins over "hasn't been preloaded".
    expect(() => (post.getRelationshipByName('author') as FrontendModelSingularRelationship).copyLoadedFrom(post.getRelationshipByName('comments'))).toThrow(
      'Expected Post#author source relationship to be singular',
    );
    expect(() => (post.getRelationshipByName('comments') as FrontendModelHasManyRelationship).copyLoadedFrom(post.getRelationshipByName('author'))).toThrow(
      'Expected Post#comments source relationship to be has-many',
    );
  });

  test('setRelationship refuses unknown and has-many names', () => {
    const post = new Post();
    expect(() => post.setRelationship('nope', null)).toThrow('Unknown relationship: Post#nope');
    expect(() => post.setRelationship('comments', [])).toThrow('Cannot set has-many relationship with setRelationship(): Post#comments');
    const author = new Author();
    expect(post.setRelationship('author', author)).toBe(author);
    expect(post.getRelationshipByName('author').loaded()).toBe(author);
  });

  // `author` declares no foreign key, so its key is the name plus `Id`. `editor` declares
  // `editedBy`, which replaces that default, so a change of `editorId` leaves it alone.
  test.each([
    ['authorId', 'author', true],
    ['editedBy', 'editor', true],
    ['editorId', 'editor', false],
  ])('changing %s drops the cached %s relationship: %p', (attribute, name, dropped) => {
    const post = Post.instantiateFromResponse({ id: 1, authorId: 10, editedBy: 10, editorId: 10 });
    const relationship = post.getRelationshipByName(name);
    // Writing the value already held, 10, must not drop anything; the change to 11 below is what
    // counts.
    post.setAttribute(attribute, 10);
    expect(post.getRelationshipByName(name)).toBe(relationship);
    post.setAttribute(attribute, 11);
    // A dropped relationship is built anew on the next lookup, so comparing identity shows whether
    // it was dropped.
    expect(post.getRelationshipByName(name) === relationship).toBe(!dropped);
  });
});

describe('preloaded payloads', () => {
  test('answers fill relationships with persisted records of the target class', () => {
    // `tags` has no target class, yet an empty list passes because there is no entry to
    // instantiate.
    const post = Post.instantiateFromResponse({ id: 1, __preloadedRelationships: { author: { id: 10, name: 'Ann' }, comments: [{ id: 5 }], tags: [] } });
    const author = post.getRelationshipByName('author').loaded() as Author;
    expect(author).toBeInstanceOf(Author);
    expect(author.isPersisted()).toBe(true);
    expect((post.getRelationshipByName('comments').loaded() as Comment[])[0]).toBeInstanceOf(Comment);
    expect(post.getRelationshipByName('tags').loaded()).toEqual([]);
  });

  // The first two rows have the wrong shape for their kind. The last two name relationships
  // without a target class, so their values stay raw and fail the check for a record.
  test.each([
    [{ author: [{ id: 1 }] }, 'Expected Post#author payload to be singular'],
    [{ comments: null }, 'Expected Post#comments payload to be an array'],
    [{ tags: [{ id: 1 }] }, 'Expected Post#tags payload entry to instantiate a frontend model'],
    [{ unknown: 'text' }, 'Expected Post#unknown payload to instantiate a frontend model'],
  ])('%j fails with %p', (preloaded, message) => {
    expect(() => Post.applyPreloadedRelationships(new Post(), preloaded)).toThrow(message);
  });
});

describe('loading on demand', () => {
  test('one read on records loaded together fills all of them with one request', async () => {
    const loaded = await Post.toArray();
    fake.requests.length = 0;
    // Starting from the second record shows that the cohort isn't tied to its first member. The
    // answer gives posts 1 and 3 the same author id, hence 10, 11, 10 below.
    const author = await loaded[1].getRelationshipByName('author').load();
    expect((author as Author).readAttribute('name')).toBe('Bo');
    expect(fake.requests).toHaveLength(1);
    expect(sentWhere()).toEqual([{ id: [1, 2, 3] }]);
    expect(loaded.map((post) => (post.getRelationshipByName('author').loaded() as Author).readAttribute('id'))).toEqual([10, 11, 10]);
  });

  test.each([
    ['the autoload switch is off', () => FrontendModelBase.setAutoload(false), 'author'],
    ["the definition's autoload is false", () => undefined, 'editor'],
  ])('when %s only that record loads, by its own query', async (_label, prepare, name) => {
    const loaded = await Post.toArray();
    fake.requests.length = 0;
    // The switch is flipped after the query, so the records do have a cohort and it is the setting
    // at load time that decides.
    prepare();
    // `answer` never serves `editor`, so that load ends in an error when the result is copied. The
    // catch lets the test go on to look at the request that was sent.
    await loaded[0].relationshipOrLoad(name).catch(() => undefined);
    expect(sentWhere()).toEqual([{ find: 1 }]);
    expect(loaded[1].getRelationshipByName(name).getPreloaded()).toBe(false);
  });

  test('new records, other classes and loaded records stay out of the cohort; with no candidate the record loads alone', async () => {
    const loaded = await Post.toArray();
    const fresh = new Post({ id: 99 });
    const other = Comment.instantiateFromResponse({ id: 1 });
    loaded[1].getRelationshipByName('author');
    // Marks post 2 as loaded without an author, which takes it out of the candidates and leaves
    // ids 1 and 3.
    (loaded[1].getRelationshipByName('author') as FrontendModelSingularRelationship).setLoaded(undefined);
    const cohort = [...loaded, fresh, other as unknown as Post];
    // The comment has id 1 as well; without the filter on class its key would be mixed in among
    // the post ids.
    for (const record of cohort) record._loadCohort = cohort;
    fake.requests.length = 0;
    await loaded[0].relationshipOrLoad('author');
    expect(sentWhere()).toEqual([{ id: [1, 3] }]);

    // A new record is never a candidate, so with only such records left it loads alone.
    const unsaved = new Post({ id: 2 });
    // Two members get past the check on cohort size, so it is the empty candidate list that sends
    // this record to its own query.
    unsaved._loadCohort = [unsaved, new Post({ id: 3 })];
    fake.requests.length = 0;
    await unsaved.getRelationshipByName('author').load();
    expect(sentWhere()).toEqual([{ find: 2 }]);
  });
});

describe('the preloader', () => {
  test('skips records that hold the relationship with every selected attribute; force reloads them', async () => {
    const post = Post.instantiateFromResponse({ id: 1, __preloadedRelationships: { author: { id: 10, name: 'Ann' } } });
    // No attributes are selected, so holding the author at all is enough to be skipped.
    await FrontendModelPreloader.preload([post], ['author']);
    expect(fake.requests).toHaveLength(0);
    await FrontendModelPreloader.preload([post], ['author'], { force: true });
    expect(fake.requests).toHaveLength(1);
  });

  test('a loaded related record that lacks a selected attribute causes a reload', async () => {
    const post = Post.instantiateFromResponse({ id: 1, __preloadedRelationships: { author: { id: 10, name: 'Ann' } } });
    // The held author has `id` and `name` but no `title`, so it counts as incomplete although the
    // relationship is loaded.
    await FrontendModelPreloader.preload([post], Post.preload(['author']).select({ Author: ['title'] }));
    expect(fake.requests).toHaveLength(1);
    expect(batchEntries(fake.requests[0])[0].payload).toMatchObject({ where: { id: [1] }, preload: { author: true }, select: { Author: ['title'] } });
    expect((post.getRelationshipByName('author').loaded() as Author).readAttribute('title')).toBe('Dr');
  });

  test('a record preloads for itself', async () => {
    const post = Post.instantiateFromResponse({ id: 3 });
    await post.preload(['comments']);
    expect((post.getRelationshipByName('comments').loaded() as Comment[]).map((comment) => comment.readAttribute('id'))).toEqual([300]);
  });
});
