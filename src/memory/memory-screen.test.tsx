/*
 * Renders the whole memory screen through the router, with only its data sources replaced by
 * fakes. Each test sets the records to load, lets the pending promises settle and then works the
 * screen through its test IDs. Create payloads are recorded, so a test can check what would be
 * stored as well as what is shown.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Config } from '../i18n/config';
import { MemoryScreen } from './memory-screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * Jest hoists the mock factory above the imports and lets it refer to outer variables only if
 * their names begin with "mock".
 */
const mockCreated: unknown[] = [];
/**
 * The list sits inside an object so that a test can swap it and the factory still reads the
 * current one at load time.
 */
const mockItems: { list: [string, string, Record<string, unknown>][] } = { list: [] };
jest.mock('./memory-sources', () => {
  const { fakeInstance } = jest.requireActual('../conversations/test-support/fakes');
  const { fakeMemory } = jest.requireActual('./test-support');
  return {
    memorySources: {
      loadInstances: async () => [fakeInstance('i1', 'Home', { supportsMemory: true })],
      loadActiveTarvikInstance: async (list: unknown[]) => list[0],
      loadAgents: async () => [],
      loadActiveTarvikAgentId: async () => null,
      // Fresh models are built at each load, so changes made to a model in one test do not reach
      // the next.
      loadScopedMemoryItems: async () => mockItems.list.map(([id, content, options]) => fakeMemory(id, content, options)),
      notices: { success: () => undefined, error: () => undefined },
    },
    createMemoryItem: async (attributes: { content: string; tags: string | null }) => {
      mockCreated.push(attributes);
      return fakeMemory('m2', attributes.content, { tags: attributes.tags });
    },
  };
});

/**
 * An async act waits for promises that are already pending and applies the state updates they
 * cause.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  Config.setLocale('en');
  // Emptied in place, because the factory pushes into this same array.
  mockCreated.length = 0;
  mockItems.list = [['m1', 'Read-only fact', { editable: false, source: 'imported' }]];
});

test('an instance without companions: scope line, a read-only row, a created memory first, the empty state after forgetting all', async () => {
  renderRouter({ memory: MemoryScreen } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/memory' });
  // Checked before the first flush, while the load has not yet resolved.
  expect(screen.getByTestId('memoryScreen/loading')).toBeTruthy();
  await flush();
  expect(screen.getByTestId('memoryScreen/activeScope')).toHaveTextContent('Showing memory for Home');
  expect(screen.getByTestId('memoryScreen/memory/m1/editable')).toHaveTextContent('Read only');
  expect(screen.queryByTestId('memoryScreen/memory/m1/edit')).toBeNull();
  // The only record so far has one source, so there is nothing to choose between; the filters are
  // expected once the second memory is in.
  expect(screen.queryByTestId('memoryScreen/sourceFilters')).toBeNull();

  // The outer spaces test the trimming: the payload below has 'Likes tea' and 'a , b', with the
  // spaces around the comma kept.
  fireEvent.changeText(screen.getByTestId('memoryScreen/createForm/content/input'), ' Likes tea ');
  fireEvent.changeText(screen.getByTestId('memoryScreen/createForm/tags/input'), ' a , b ');
  fireEvent.press(screen.getByTestId('memoryScreen/createForm/save'));
  await flush();
  expect(mockCreated).toEqual([{ content: 'Likes tea', tags: 'a , b', source: 'user', editable: true, tarvikInstanceId: 'i1', tarvikAgentId: null }]);
  expect(screen.getByTestId('memoryScreen/memory/m2/tags')).toHaveTextContent('Tags: a , b');
  expect(screen.getByTestId('memoryScreen/sourceFilters')).toBeTruthy();

  for (const id of ['m1', 'm2']) {
    // The first press arms the delete and the second carries it out, for the read-only record as
    // well.
    fireEvent.press(screen.getByTestId(`memoryScreen/memory/${id}/delete`));
    fireEvent.press(screen.getByTestId(`memoryScreen/memory/${id}/delete`));
    await flush();
  }
  expect(screen.getByTestId('memoryScreen/empty/title')).toHaveTextContent('No memories yet');
  expect(screen.getByTestId('memoryScreen/createForm')).toBeTruthy();
  // With no memories left the search goes away, while the create form stays.
  expect(screen.queryByTestId('memoryScreen/search')).toBeNull();
});

test('editing a memory starts from the record; a pending forget is disarmed by it', async () => {
  mockItems.list = [['m1', 'Tea', { tags: 'drinks', source: 'conversation' }]];
  renderRouter({ memory: MemoryScreen } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/memory' });
  await flush();
  const row = 'memoryScreen/memory/m1';
  expect(screen.getByTestId(`${row}/source`)).toHaveTextContent('Source: Conversation-derived');
  fireEvent.press(screen.getByTestId(`${row}/delete`));
  expect(screen.getByTestId(`${row}/delete/label`)).toHaveTextContent('Confirm forget');
  fireEvent.press(screen.getByTestId(`${row}/edit`));
  // The fields receive the drafts as defaultValue, so that property shows what the edit started
  // from.
  expect(screen.getByTestId(`${row}/edit/content/input`).props.defaultValue).toBe('Tea');
  expect(screen.getByTestId(`${row}/edit/tags/input`).props.defaultValue).toBe('drinks');
  fireEvent.press(screen.getByTestId(`${row}/edit/cancel`));
  // Opening the form lowered the confirmation flag and cancelling did not raise it again, so the
  // label is back at its first stage.
  expect(screen.getByTestId(`${row}/delete/label`)).toHaveTextContent('Forget this');
});
