import { MemoryItem, Skill, TarvikAgent, TarvikInstance } from '../models';
import type { TarvikOptions } from '../../dev/tarvik/server';
import { syncTarvikAgentsFromInstance, syncTarvikMemoryFromInstance, syncTarvikSkillsFromInstance } from './imports';
import { startRelayHarness, type RelayHarness } from './test-support/relay-harness';

let harness: RelayHarness;
afterEach(() => harness.close());

async function instanceOn(options: TarvikOptions = {}) {
  harness = await startRelayHarness(options);
  return TarvikInstance.create({ name: 'Home', baseUrl: harness.tarvik.url, authType: 'none', gatewayAuthType: 'none' });
}

const agentData = (name: string, isDefault = false) => ({ name, displayName: name.toUpperCase(), description: '', model: null, voice: null, soulPath: 'SOUL.md', isDefault });

describe('companions', () => {
  test('without a default marked by the instance the first becomes the default', async () => {
    const instance = await instanceOn({ agents: [agentData('a'), agentData('b')] });
    const written = await syncTarvikAgentsFromInstance(instance);
    expect(written.map((agent) => [agent.name(), agent.isDefault()])).toEqual([
      ['a', true],
      ['b', false],
    ]);
  });

  test('a default marked by the instance wins; a second import updates in place and keeps dropped ones', async () => {
    const instance = await instanceOn({ agents: [agentData('a'), agentData('b', true)] });
    await syncTarvikAgentsFromInstance(instance);
    harness.tarvik.options.agents = [{ ...agentData('b', true), displayName: 'Bee' }];
    await syncTarvikAgentsFromInstance(instance);
    const stored = await TarvikAgent.where({ tarvikInstanceId: instance.id() }).toArray();
    expect(stored.map((agent) => [agent.name(), agent.displayName(), agent.isDefault()]).sort()).toEqual([
      ['a', 'A', false],
      ['b', 'Bee', true],
    ]);
  });

  test('an instance that answers with an error imports nothing and completes', async () => {
    const instance = await instanceOn();
    harness.tarvik.fail('/agents', { kind: 'status', status: 500 }, 2);
    expect(await syncTarvikAgentsFromInstance(instance)).toEqual([]);
    expect(await TarvikAgent.toArray()).toEqual([]);
  });
});

test('skills keep their first installedAt; new ones get the current time', async () => {
  const instance = await instanceOn();
  const existing = await Skill.create({ tarvikInstanceId: instance.id(), name: 'calendar', enabled: false, installedAt: '2026-01-01T00:00:00.000Z' });
  const written = await syncTarvikSkillsFromInstance(instance);
  expect(written.map((skill) => [skill.name(), skill.enabled(), skill.requiredPermissions()])).toEqual([
    ['calendar', true, 'read, write'],
    ['weather', false, null],
  ]);
  expect(written[0].id()).toBe(existing.id());
  expect(written[0].installedAt()).toBe('2026-01-01T00:00:00.000Z');
  expect(Date.parse(written[1].installedAt())).not.toBeNaN();
});

test('memory is matched by content within one companion only', async () => {
  const instance = await instanceOn({
    memory: { atlas: [{ content: 'Shared fact', source: 'User', editable: true, tags: [] }], nova: [{ content: 'Shared fact', source: 'conversation', editable: false, tags: ['x'] }] },
  });
  await syncTarvikAgentsFromInstance(instance);
  const atlas = (await TarvikAgent.findBy({ name: 'atlas' }))!;
  const existing = await MemoryItem.create({ tarvikInstanceId: instance.id(), tarvikAgentId: atlas.id(), content: 'Shared fact', source: 'user', editable: false });
  const written = await syncTarvikMemoryFromInstance(instance);
  expect(written.map((item) => [item.tarvikAgentId() === atlas.id(), item.source(), item.tags()])).toEqual([
    [true, 'imported', null],
    [false, 'conversation', 'x'],
  ]);
  expect(written[0].id()).toBe(existing.id());
  expect(await MemoryItem.toArray()).toHaveLength(2);
});
