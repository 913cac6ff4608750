import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Config } from '../i18n/config';
import { MemoryScreen } from './memory-screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const mockCreated: unknown[] = [];
jest.mock('./memory-sources', () => {
  const { fakeInstance } = jest.requireActual('../conversations/test-support/fakes');
  const { fakeMemory } = jest.requireActual('./test-support');
  return {
    memorySources: {
      loadInstances: async () => [fakeInstance('i1', 'Home', { supportsMemory: true })],
      loadActiveTarvikInstance: async (list: unknown[]) => list[0],
      loadAgents: async () => [],
      loadActiveTarvikAgentId: async () => null,
      loadScopedMemoryItems: async () => [fakeMemory('m1', 'Read-only fact', { editable: false, source: 'imported' })],
      notices: { success: () => undefined, error: () => undefined },
    },
    createMemoryItem: async (attributes: { content: string; tags: string | null }) => {
      mockCreated.push(attributes);
      return fakeMemory('m2', attributes.content, { tags: attributes.tags });
    },
  };
});

const flush = () => act(async () => {});

beforeEach(() => {
  Config.setLocale('en');
  mockCreated.length = 0;
});

test('an instance without companions: scope line, a read-only row, a created memory first, the empty state after forgetting all', async () => {
  renderRouter({ memory: MemoryScreen } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: '/memory' });
  expect(screen.getByTestId('memoryScreen/loading')).toBeTruthy();
  await flush();
  expect(screen.getByTestId('memoryScreen/activeScope')).toHaveTextContent('Showing memory for Home');
  expect(screen.getByTestId('memoryScreen/memory/m1/editable')).toHaveTextContent('Read only');
  expect(screen.queryByTestId('memoryScreen/memory/m1/edit')).toBeNull();
  expect(screen.queryByTestId('memoryScreen/sourceFilters')).toBeNull();

  fireEvent.changeText(screen.getByTestId('memoryScreen/createForm/content/input'), ' Likes tea ');
  fireEvent.changeText(screen.getByTestId('memoryScreen/createForm/tags/input'), ' a , b ');
  fireEvent.press(screen.getByTestId('memoryScreen/createForm/save'));
  await flush();
  expect(mockCreated).toEqual([{ content: 'Likes tea', tags: 'a , b', source: 'user', editable: true, tarvikInstanceId: 'i1', tarvikAgentId: null }]);
  expect(screen.getByTestId('memoryScreen/memory/m2/tags')).toHaveTextContent('Tags: a , b');
  expect(screen.getByTestId('memoryScreen/sourceFilters')).toBeTruthy();

  for (const id of ['m1', 'm2']) {
    fireEvent.press(screen.getByTestId(`memoryScreen/memory/${id}/delete`));
    fireEvent.press(screen.getByTestId(`memoryScreen/memory/${id}/delete`));
    await flush();
  }
  expect(screen.getByTestId('memoryScreen/empty/title')).toHaveTextContent('No memories yet');
  expect(screen.getByTestId('memoryScreen/createForm')).toBeTruthy();
  expect(screen.queryByTestId('memoryScreen/search')).toBeNull();
});
