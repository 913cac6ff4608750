/*
 * Runs the whole soul screen through the router, with only its sources replaced by in-memory
 * fakes, so route handling, controller and panels are tested together. A test opens a URL, flushes
 * the pending load and then acts through test ids. The fake `fetchSoul` records the name of the
 * companion asked for in a shared array, which shows both which file was loaded and how often.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Config } from '../i18n/config';
import { SoulScreen } from './soul-screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * Jest hoists `jest.mock` above this declaration and lets its factory use outer variables only if
 * their names begin with `mock`. The array is touched when `fetchSoul` runs, not when the factory
 * does, so it exists by then.
 */
const mockRequested: string[] = [];
jest.mock('./soul-sources', () => {
  const { fakeAgent, fakeInstance } = jest.requireActual('../conversations/test-support/fakes');
  const instance = fakeInstance('i1', 'Home', { supportsSoul: true, supportsAgents: true });
  return {
    soulSources: {
      loadInstances: async () => [instance],
      loadActiveTarvikInstance: async (list: unknown[]) => list[0],
      // The second companion has an empty display name, which makes the title fall back to
      // `orbit`.
      loadAgents: async () => [fakeAgent('a1', 'nova', 'Nova'), fakeAgent('a2', 'orbit', '')],
      loadActiveTarvikAgentId: async () => null,
      fetchSoul: async ({ agentModel, onSuccess }: { agentModel: { name(): string }; onSuccess: (file: unknown) => Promise<void> }) => {
        mockRequested.push(agentModel.name());
        // Every companion gets this same file, so the path says `nova` even for `orbit`; the title
        // and the recorded names tell them apart.
        const file = { content: '# Nova\n- kind', path: 'agents/nova/SOUL.md' };
        await onSuccess(file);
        return file;
      },
      saveSoul: async ({ content, path }: { content: string; path: string }) => ({ content, path }),
      loadSoulVersions: async () => [],
      page: () => ({ writeClipboard: async () => undefined }),
      notices: { success: () => undefined, error: () => undefined },
      logError: () => undefined,
    },
  };
});

/**
 * An empty async `act` lets resolved promises and the state updates they cause settle before the
 * next expectation.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  Config.setLocale('en');
  // Empties the array in place, because the fake keeps writing to this same one.
  mockRequested.length = 0;
});

function renderSoul(url: string) {
  return renderRouter({ soul: SoulScreen } as unknown as Parameters<typeof renderRouter>[0], { initialUrl: url });
}

test('the requested companion is edited; revert follows the draft; preview and history show their panels', async () => {
  renderSoul('/soul?agentId=a2');
  expect(screen.getByTestId('soulScreen/loading')).toBeTruthy();
  await flush();
  expect(mockRequested).toEqual(['orbit']);
  expect(screen.getByTestId('soulScreen/content/title')).toHaveTextContent('Personality file for orbit');
  expect(screen.getByTestId('soulScreen/content/path')).toHaveTextContent('Path: agents/nova/SOUL.md');
  expect(screen.getByTestId('soulScreen/revert').props.accessibilityState).toMatchObject({ disabled: true });
  fireEvent.changeText(screen.getByTestId('soulScreen/editor/input'), '## Changed');
  expect(screen.getByTestId('soulScreen/revert').props.accessibilityState).toMatchObject({ disabled: false });
  fireEvent.press(screen.getByTestId('soulScreen/modeTabs/preview'));
  expect(screen.getByTestId('soulScreen/preview/heading/0')).toHaveTextContent('Changed');
  expect(screen.queryByTestId('soulScreen/editor/input')).toBeNull();
  fireEvent.press(screen.getByTestId('soulScreen/modeTabs/history'));
  expect(screen.getByTestId('soulScreen/history/empty')).toBeTruthy();
});

test('a confirmed template from Preview returns to Edit with its text in the editor', async () => {
  renderSoul('/soul');
  await flush();
  fireEvent.press(screen.getByTestId('soulScreen/modeTabs/preview'));
  fireEvent.press(screen.getByTestId('soulScreen/templates/friendly'));
  // Pressed while the first template still awaits confirmation: the later choice has to replace
  // it.
  fireEvent.press(screen.getByTestId('soulScreen/templates/family'));
  expect(screen.getByTestId('soulScreen/templateConfirm/title')).toHaveTextContent('Use Family helper template?');
  fireEvent.press(screen.getByTestId('soulScreen/templateConfirm/use'));
  expect(screen.queryByTestId('soulScreen/templateConfirm')).toBeNull();
  expect(screen.getByTestId('soulScreen/editor/input').props.defaultValue).toMatch(/^# Family Helper\nYou are Nova, a practical helper/);
});

test('another companion in the route opens its own file, not the draft of the one before', async () => {
  renderSoul('/soul?agentId=a2');
  await flush();
  fireEvent.changeText(screen.getByTestId('soulScreen/editor/input'), '## Draft for orbit');
  const { router } = jest.requireActual('expo-router') as typeof import('expo-router');
  // Changes the parameter of the route already open, so the screen has to drop the old draft
  // without being navigated to again.
  await act(async () => router.setParams({ agentId: 'a1' }));
  await flush();
  expect(mockRequested).toEqual(['orbit', 'nova']);
  expect(screen.getByTestId('soulScreen/content/title')).toHaveTextContent('Personality file for Nova');
  expect(screen.getByTestId('soulScreen/editor/input').props.defaultValue).toBe('# Nova\n- kind');
});
