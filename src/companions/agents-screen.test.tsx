/*
 * Checks the tab at two levels: agentsView as a plain function from state to flags, and the
 * rendered screen with fake services behind it. The controller under test keeps its real
 * behaviour; only the services it receives are replaced, through a shared object that showTab
 * fills before rendering. Assertions then find elements by their test ids once the first load has
 * settled.
 */
import '../instances/test-support/english';
import { act, render, screen } from '@testing-library/react-native';
import { withSafeArea } from '../components/test-support';
import { fakeRecord } from '../instances/test-support/fake-records';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import type { AgentsServices, AgentsState } from './agents-controller';
import { agentsView } from './agents-screen';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));
jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false, setSystemTestEnabled: () => undefined }));
// Routing is cut down to what the screen touches: Link renders just its children, and no route
// parameters are set.
jest.mock('expo-router', () => ({
  Stack: { Screen: () => null },
  Link: ({ children }: { children: unknown }) => children,
  useGlobalSearchParams: () => ({}),
  // Always focused here: the effect runs once, as on the first focus.
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
}));

/**
 * A mutable box, because the controller is built during rendering and reads the current services
 * at that moment.
 */
const services: { current: AgentsServices } = { current: null as unknown as AgentsServices };
jest.mock('./agents-controller', () => {
  const actual = jest.requireActual('./agents-controller');
  // Subclassing the real controller changes only its second constructor argument, so loading and
  // state handling run as in the app.
  return { ...actual, AgentsController: class extends actual.AgentsController {
    constructor(notices: unknown) {
      super(notices, services.current);
    }
  } };
});

/**
 * The defaults describe an instance that manages companions but has no voice or SOUL.md support.
 * Values are spread last, so each test states only what differs.
 */
const instance = (values: Record<string, unknown>) =>
  fakeRecord({ id: '1', name: 'Home', supportsAgents: true, supportsSoul: false, supportsRealtime: false, defaultModel: null, capabilityModels: '[]', capabilityVoices: '[]', ...values }) as unknown as TarvikInstance;
const agent = (id: string, values: Record<string, unknown>) =>
  fakeRecord({ id, name: 'nova', displayName: null, avatarUrl: null, description: null, model: null, voice: null, soulPath: null, isDefault: false, ...values }) as unknown as TarvikAgent;

/**
 * Services have to be in place before the render, since the first render constructs the
 * controller. The fake selection takes the first instance, or null when there is none.
 */
async function showTab(active: TarvikInstance | null, agents: TarvikAgent[] = []) {
  services.current = {
    listInstances: async () => (active ? [active] : []),
    pickActiveInstance: async (list) => list[0] ?? null,
    listAgents: async () => agents,
    createAgent: async () => agents[0],
  };
  const { AgentsScreen } = jest.requireActual('./agents-screen') as typeof import('./agents-screen');
  render(withSafeArea(<AgentsScreen />));
  // Lets the promises of the first load resolve and their state updates render before anything is
  // asserted.
  await act(async () => undefined);
}

/**
 * The query variant returns null for a missing element instead of throwing, so absence can be
 * asserted too.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;
/**
 * JSX that mixes text with expressions yields an array of children, which is joined to compare as
 * one string.
 */
const textOf = (id: string) => {
  const children = screen.getByTestId(id).props.children;
  return Array.isArray(children) ? children.join('') : children;
};

// Each row gives state flags, instance values and part of the expected view. A null instance means
// none is active, while {} means the defaults, with companions supported.
test.each([
  [{ loading: true, loadError: false }, null, { settled: false, emptyShown: false, listShown: false }],
  [{ loading: false, loadError: true }, null, { settled: false, emptyShown: false, listShown: false }],
  [{ loading: false, loadError: false }, null, { settled: true, managed: false, singleDefault: false, emptyShown: true }],
  [{ loading: false, loadError: false }, { supportsAgents: false }, { singleDefault: true, emptyShown: false, listShown: false }],
  [{ loading: false, loadError: false, createFormVisible: true }, {}, { managed: true, createShown: true, emptyShown: false }],
])('conditions of %p with instance %p', (flags, instanceValues, expected) => {
  const state: AgentsState = { agents: [], activeInstance: instanceValues ? instance(instanceValues) : null, createFormVisible: false, editingAgentId: null, creating: false, updatingAgent: false, ...flags };
  // Compares only the keys a row names, so the other flags are left open.
  expect(agentsView(state)).toMatchObject(expected);
});

test('with no instance only the header and the empty state show', async () => {
  await showTab(null);
  expect(shown('agentsScreen/empty')).toBe(true);
  expect(shown('agentsScreen/activeInstance')).toBe(false);
  expect(shown('agentsScreen/addAgent')).toBe(false);
});

// The last column tells whether a model chip is expected; a null defaultModel shows none.
test.each([
  [{ supportsRealtime: true, defaultModel: 'gpt-4o' }, 'Voice ready', true],
  [{ supportsRealtime: false, defaultModel: null }, 'Text mode only', false],
])('an instance without companions shows the default card (%p)', async (values, voice, modelChip) => {
  // An agent is on offer here, yet the list must stay hidden, because the controller skips
  // listAgents for such an instance.
  await showTab(instance({ supportsAgents: false, ...values }), [agent('9', {})]);
  expect(textOf('agentsScreen/header/subtitle')).toBe('This instance uses a single default companion.');
  expect(textOf('agentsScreen/defaultCompanion/name')).toBe('Default Tarvik');
  expect(textOf('agentsScreen/defaultCompanion/avatar/initial')).toBe('T');
  expect(shown('agentsScreen/defaultCompanion/model')).toBe(modelChip);
  expect(screen.getByTestId('agentsScreen/defaultCompanion/voiceStatus')).toHaveTextContent(voice);
  expect(shown('agentsScreen/list')).toBe(false);
  expect(shown('agentsScreen/addAgent')).toBe(false);
});

test('rows: initials, avatars, chips and SOUL.md only where the instance supports it', async () => {
  // Three avatar cases: a name of spaces falls back to '?', an https address shows an image, and a
  // javascript: address shows neither image nor initial.
  await showTab(instance({ supportsRealtime: true }), [
    agent('1', { name: '  ', soulPath: 'agents/x/SOUL.md' }),
    agent('2', { name: 'zed', avatarUrl: 'https://example.com/zed.png', voice: 'alloy', model: 'm' }),
    agent('3', { name: 'ftp', avatarUrl: 'javascript:alert(1)' }),
  ]);
  expect(textOf('agentsScreen/agent/1/avatar/initial')).toBe('?');
  expect(shown('agentsScreen/agent/2/avatar/initial')).toBe(false);
  expect(shown('agentsScreen/agent/2/avatar/image')).toBe(true);
  expect(shown('agentsScreen/agent/3/avatar/initial')).toBe(false);
  expect(shown('agentsScreen/agent/3/avatar/image')).toBe(false);
  expect(screen.getByTestId('agentsScreen/agent/1/voiceStatus')).toHaveTextContent('Text mode only');
  expect(screen.getByTestId('agentsScreen/agent/2/voiceStatus')).toHaveTextContent('Voice ready');
  // The first agent has a soulPath, but the instance default supportsSoul: false hides both the
  // chip and the link.
  expect(shown('agentsScreen/agent/1/soulPath')).toBe(false);
  expect(shown('agentsScreen/agent/1/soulLink')).toBe(false);
});
