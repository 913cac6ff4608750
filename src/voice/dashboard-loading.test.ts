// Checks how a DashboardController loads its data from route parameters and how it switches
// instance and companion, with fake services in memory instead of a server and a device. A test
// usually fills a world with records, builds a controller on world.services, applies a route and
// calls flush before it reads screen.state. Failures and delays are put in by operation name
// through world.fail and world.gates, so they must be set before the step they are meant to hit.
// What the controller told the user or stored is read back from the world's notices and writes.
jest.mock('../components/theme/color-scheme', () => ({ platformColorScheme: () => null }));
jest.mock('./audio-device', () => ({ setVoiceAudioMode: jest.fn(async () => undefined), VOICE_RECORDING_OPTIONS: {} }));
// Jest hoists these mocks above the imports, so the factory cannot use an imported name and has to
// require the memory store itself.
jest.mock('../stores/non-sensitive-storage', () => require('../stores/test-support/memory-device-stores').plainStorageMock);

import './test-support/english-locale';
import type { TarvikAgent } from '../models/tarvik-agent';
import type { TarvikInstance } from '../models/tarvik-instance';
import { DashboardController } from './dashboard-controller';
import { deferred, FakeAgent, FakeConversation, FakeInstance, FakeMessage, fakeDashboardWorld } from './test-support/fake-dashboard-services';

/**
 * Each setImmediate turn lets the promise callbacks queued so far run, and 30 turns give chained
 * loads time to finish. The count is a fixed budget, not a check for idleness: a longer chain
 * would be read half done.
 */
const flush = async () => {
  for (let i = 0; i < 30; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * The defaults describe a plain opening of the screen. The spread comes last, so route({
 * newConversation: true }) changes that one value and keeps both ids empty.
 */
const route = (changes: Partial<{ conversationId: string; serverProfileId: string; newConversation: boolean }> = {}) => ({
  conversationId: '',
  serverProfileId: '',
  newConversation: false,
  ...changes,
});

/**
 * One instance with two companions, where a1 is the default and owns the only conversation. Tests
 * rely on this order: a further instance they push becomes instances[1], and agents[1] is the
 * companion that is not the default.
 */
function worldWithCompanions() {
  const world = fakeDashboardWorld();
  world.instances.push(new FakeInstance({ id: 'i1' }));
  world.agents.push(new FakeAgent({ id: 'a1', tarvikInstanceId: 'i1', name: 'atlas', isDefault: true }));
  world.agents.push(new FakeAgent({ id: 'a2', tarvikInstanceId: 'i1', name: 'nova' }));
  world.conversations.push(new FakeConversation({ id: 'c1', tarvikInstanceId: 'i1', tarvikAgentId: 'a1', title: 'With atlas', lastMessagePreview: null }));
  world.messages.push(new FakeMessage({ id: 'm1', conversationId: 'c1', role: 'user', content: 'Hi', audioUrl: null, status: 'sent', error: null, position: 0 }));
  return world;
}

describe('loading', () => {
  test('the ordinary load picks the instance, its default companion and its latest conversation', async () => {
    const world = worldWithCompanions();
    const screen = new DashboardController(world.services);
    // Loading is already true before a route is applied, so the first render has no moment that
    // looks like an empty, finished screen.
    expect(screen.state.loading).toBe(true);
    screen.applyRouteParams(route());
    await flush();
    expect(screen.state).toMatchObject({ loading: false, loadError: false, connectionStatus: 'online' });
    expect(screen.state.activeAgent?.id()).toBe('a1');
    expect(screen.state.conversationPreview?.id()).toBe('c1');
    expect(screen.state.conversationPreviewMessages).toHaveLength(1);
  });

  test('the same route values again do not reload; a new conversation keeps the preview empty', async () => {
    const world = worldWithCompanions();
    const screen = new DashboardController(world.services);
    screen.applyRouteParams(route({ newConversation: true }));
    await flush();
    expect(screen.state.activeAgent?.id()).toBe('a1');
    expect(screen.state.conversationPreview).toBeNull();
    screen.onChangeText('Fresh start');
    // The send is not awaited here; the flush after it gives it time to create the conversation,
    // which takes its title from the text.
    screen.onSendPress();
    await flush();
    const created = screen.state.conversationPreview;
    expect(created?.title()).toBe('Fresh start');
    // route() builds a new object, so the repeat has to be recognised by its values. A reload with
    // newConversation set would empty the preview again, and the identity check below would fail.
    screen.applyRouteParams(route({ newConversation: true }));
    await flush();
    expect(screen.state.conversationPreview).toBe(created);
  });

  test('a new conversation stays empty when the companions fail to load', async () => {
    const world = worldWithCompanions();
    // With no companions loaded, an ordinary load would fall back to a conversation like this one.
    // It is here to prove that newConversation wins over that fallback.
    world.conversations.push(new FakeConversation({ id: 'c0', tarvikInstanceId: 'i1', tarvikAgentId: null, title: 'Without a companion', lastMessagePreview: null }));
    world.fail.add('loadAgents');
    const screen = new DashboardController(world.services);
    screen.applyRouteParams(route({ newConversation: true }));
    await flush();
    expect(screen.state).toMatchObject({ loading: false, activeAgent: null, agents: [], conversationPreview: null, conversationPreviewMessages: [] });
  });

  test('without any instance the no-instance body follows and nothing else loads', async () => {
    const world = fakeDashboardWorld();
    const screen = new DashboardController(world.services);
    screen.applyRouteParams(route());
    await flush();
    expect(screen.state).toMatchObject({ loading: false, activeInstance: null, connectionStatus: 'unknown' });
  });

  // The conversation c1 does exist in the world, so the refusal comes from the profile id alone.
  // The continued conversation further down is accepted with profile '1', which makes '99' a
  // foreign one.
  test.each([
    ['without a server profile id', ''],
    ['of another server profile', '99'],
  ])('a conversation id %s is refused and the ordinary load follows', async (_name, serverProfileId) => {
    const world = worldWithCompanions();
    const screen = new DashboardController(world.services);
    screen.applyRouteParams(route({ conversationId: 'c1', serverProfileId }));
    await flush();
    expect(world.errorNotices()).toEqual(['Could not continue that conversation.']);
    expect(screen.state.activeInstance?.id()).toBe('i1');
  });

  test('a continued conversation shows with its companion and is remembered as active', async () => {
    const world = worldWithCompanions();
    // The conversation belongs to a2, not to the default companion, so the expected a2 can only
    // come from the conversation itself.
    world.conversations.push(new FakeConversation({ id: 'c2', tarvikInstanceId: 'i1', tarvikAgentId: 'a2', title: 'With nova', lastMessagePreview: null }));
    const screen = new DashboardController(world.services);
    screen.applyRouteParams(route({ conversationId: 'c2', serverProfileId: '1' }));
    await flush();
    expect(screen.state.conversationPreview?.id()).toBe('c2');
    expect(screen.state.activeAgent?.id()).toBe('a2');
    expect(screen.state.agents).toHaveLength(2);
    expect(world.successNotices()).toEqual(['Conversation ready to continue.']);
    // arrayContaining ignores order and further writes; only the presence of these two is
    // required.
    expect(world.writes).toEqual(expect.arrayContaining(['save TarvikInstance i1', 'active instance i1']));
  });

  test('a load that fails after a newer one began shows no error', async () => {
    const world = worldWithCompanions();
    const gate = deferred();
    // The first load waits at this gate while the second starts and finishes, so the older one
    // ends last. Its late outcome must not touch the state the newer load has set.
    world.gates.set('loadInstances', gate.promise);
    world.fail.add('loadInstances');
    const screen = new DashboardController(world.services);
    screen.applyRouteParams(route());
    await flush();
    // Gate and failure are lifted before the second route, so that the newer load runs through
    // unhindered.
    world.gates.delete('loadInstances');
    world.fail.delete('loadInstances');
    // The route has to differ from the first one, because equal values would not start a second
    // load.
    screen.applyRouteParams(route({ newConversation: true }));
    await flush();
    gate.resolve();
    await flush();
    expect(screen.state).toMatchObject({ loadError: false, loading: false });
  });

  test('a failing load shows the load error', async () => {
    const world = worldWithCompanions();
    world.fail.add('loadInstances');
    const screen = new DashboardController(world.services);
    screen.applyRouteParams(route());
    await flush();
    expect(screen.state).toMatchObject({ loadError: true, loading: false });
  });

  test('a failing companion list falls back to the conversations without a companion', async () => {
    const world = worldWithCompanions();
    // c1 belongs to a1 and is passed over once the companion list is missing; c3 has no companion
    // and is therefore the one shown.
    world.conversations.push(new FakeConversation({ id: 'c3', tarvikInstanceId: 'i1', tarvikAgentId: null, title: 'Alone', lastMessagePreview: null }));
    world.fail.add('loadAgents');
    const screen = new DashboardController(world.services);
    screen.applyRouteParams(route());
    await flush();
    expect(screen.state.activeAgent).toBeNull();
    expect(screen.state.conversationPreview?.id()).toBe('c3');
  });
});

describe('switching', () => {
  test('the active instance option only closes the sheet', async () => {
    const world = worldWithCompanions();
    const screen = new DashboardController(world.services);
    screen.applyRouteParams(route());
    await flush();
    screen.onActiveInstanceSelectorPress();
    // This is a new object with the id of the active instance, so the match must be made by id and
    // not by reference.
    await screen.onInstanceSelectorOptionPress(new FakeInstance({ id: 'i1' }) as unknown as TarvikInstance);
    expect(screen.state.instanceSelectorVisible).toBe(false);
    expect(world.notices).toEqual([]);
    // The writes cover the whole test, so the ordinary load before the press must not save the
    // instance either.
    expect(world.writes.filter((write) => write.startsWith('save TarvikInstance'))).toEqual([]);
  });

  test('a failing instance switch keeps the sheet open and the previous instance', async () => {
    const world = worldWithCompanions();
    world.instances.push(new FakeInstance({ id: 'i2' }));
    const screen = new DashboardController(world.services);
    screen.applyRouteParams(route());
    await flush();
    screen.onActiveInstanceSelectorPress();
    // Set only after the first load, so that just the switch runs into the failure.
    world.fail.add('saveActiveTarvikInstanceId');
    await screen.onInstanceSelectorOptionPress(world.instances[1] as unknown as TarvikInstance);
    expect(world.errorNotices()).toEqual(['Could not set this instance as active right now.']);
    expect(screen.state).toMatchObject({ instanceSelectorVisible: true, selectingInstance: false });
    expect(screen.state.activeInstance?.id()).toBe('i1');
  });

  test('a completed instance switch resets the screen and loads the new companions', async () => {
    const world = worldWithCompanions();
    // The new instance does not support companions, so a1 from the previous instance must be gone
    // after the switch.
    world.instances.push(new FakeInstance({ id: 'i2', supportsAgents: false }));
    const screen = new DashboardController(world.services);
    screen.applyRouteParams(route());
    await flush();
    await screen.onInstanceSelectorOptionPress(world.instances[1] as unknown as TarvikInstance);
    expect(screen.state.activeInstance?.id()).toBe('i2');
    expect(screen.state.activeAgent).toBeNull();
    expect(world.successNotices()).toEqual(['Instance activated.']);
  });

  test('a companion that cannot be remembered stays chosen with a notice', async () => {
    const world = worldWithCompanions();
    const screen = new DashboardController(world.services);
    screen.applyRouteParams(route());
    await flush();
    // Only the remembering fails. The choice itself stays in the state, and the preview is empty
    // because the one conversation belongs to a1, not to the a2 just chosen.
    world.fail.add('saveActiveAgent');
    await screen.onAgentSelectorOptionPress(world.agents[1] as unknown as TarvikAgent);
    await flush();
    expect(screen.state.activeAgent?.id()).toBe('a2');
    expect(world.errorNotices()).toEqual(['Could not remember this companion right now.']);
    expect(screen.state.conversationPreview).toBeNull();
  });

  test('turning auto-play off stops a playing reply', async () => {
    const world = worldWithCompanions();
    const screen = new DashboardController(world.services);
    screen.attachDevices({
      assistantAudioPlayer: { replace: jest.fn(), play: jest.fn(), pause: jest.fn() },
      soundEffectPlayer: { replace: jest.fn(), play: jest.fn(), pause: jest.fn() },
      audioRecorder: {} as never,
    });
    // With nothing playing, the queued audio starts at once, which is why the status is read
    // without a flush. No route is needed for this either.
    screen.enqueueAssistantAudio('system-test://assistant-audio');
    expect(screen.state.assistantAudioStatus).toBe('playing');
    screen.onAssistantVoiceAutoplayEnabledChanged(false);
    expect(screen.state).toMatchObject({ assistantAudioStatus: 'idle', voiceState: 'ready' });
  });
});
