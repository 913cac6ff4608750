/*
 * Runs the add-instance flow with its default services against a relay harness that expects a
 * bearer key. One harness serves the whole file. The test follows the order a user would: fill the
 * form, test the connection, save, then read back the record, the active id, the stored key and
 * the imported rows.
 */
import './test-support/english';
import { startRelayHarness, type RelayHarness } from '../instance-client/test-support/relay-harness';
import { MemoryItem } from '../models/memory-item';
import { Skill } from '../models/skill';
import { TarvikAgent } from '../models/tarvik-agent';
import { TarvikInstance } from '../models/tarvik-instance';
import { loadActiveTarvikInstanceId } from '../stores/active-instance-id';
import { loadTarvikInstanceApiKey } from '../stores/instance-secrets';
import { AddInstanceFlow } from './add-instance-flow';

let harness: RelayHarness;
beforeAll(async () => {
  harness = await startRelayHarness({ auth: { type: 'bearer', apiKey: 'secret-key' } });
});
afterAll(async () => {
  await harness.close();
});

test('a test that answered online leads the save to import companions, skills and memory of the local instance', async () => {
  const shown: string[] = [];
  const flow = new AddInstanceFlow({ success: (text) => shown.push(text), error: (text) => shown.push(`error:${text}`) });
  flow.changeText('name', 'Local Tarvik');
  flow.changeText('baseUrl', harness.tarvik.url);
  // The trailing space is deliberate: the key read back from the store below has to come out
  // without it.
  flow.changeText('apiKey', 'secret-key ');
  // Counted beforehand, so the comparison after the connection test holds whatever rows already
  // exist.
  const before = (await TarvikInstance.toArray()).length;
  await flow.testConnection();
  expect(shown).toEqual(['Connection looks good.']);
  expect((await TarvikInstance.toArray()).length).toBe(before);
  expect(await flow.save()).toBe(true);
  expect(shown.at(-1)).toBe('Instance saved.');

  const instances = (await TarvikInstance.toArray()) as TarvikInstance[];
  const saved = instances.find((instance) => instance.name() === 'Local Tarvik') as TarvikInstance;
  expect(saved.authType()).toBe('bearer');
  expect(saved.supportsAgents()).toBe(true);
  expect(await loadActiveTarvikInstanceId()).toBe(String(saved.id()));
  expect(await loadTarvikInstanceApiKey(String(saved.id()))).toBe('secret-key');
  const agents = await TarvikAgent.where({ tarvikInstanceId: saved.id() }).toArray();
  const skills = await Skill.where({ tarvikInstanceId: saved.id() }).toArray();
  const memory = await MemoryItem.where({ tarvikInstanceId: saved.id() }).toArray();
  expect(agents.length).toBeGreaterThan(0);
  expect(skills.length).toBeGreaterThan(0);
  expect(memory.length).toBeGreaterThan(0);
  // The recorded header is masked, so this proves that each request carried a bearer header, not
  // which key was in it. A request without the header would add undefined to the set and fail the
  // comparison.
  const sentKeys = harness.tarvik.requests.map((request) => request.headers.authorization);
  expect(new Set(sentKeys)).toEqual(new Set(['Bearer ***']));
});
