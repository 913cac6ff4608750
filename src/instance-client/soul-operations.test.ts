import { createServerProfileOperationRunner } from '../backend/server-profile-operation';
import { serverRequestAdmission } from '../backend/server-request-admission';
import { SoulVersion, TarvikAgent, TarvikInstance } from '../models';
import { tarvikApiClientForInstance } from './instance-api-client';
import { fetchSoulOperation, fetchTarvikAgentSoul, saveTarvikAgentSoul } from './soul-operations';
import { startRelayHarness, type RelayHarness } from './test-support/relay-harness';

let harness: RelayHarness;
let instance: TarvikInstance;
beforeEach(async () => {
  harness = await startRelayHarness();
  instance = await TarvikInstance.create({ name: 'Home', baseUrl: harness.tarvik.url, authType: 'none', gatewayAuthType: 'none' });
});
afterEach(() => harness.close());

const agent = (name: string, soulPath: string | null = null) => TarvikAgent.create({ tarvikInstanceId: instance.id(), name, soulPath, isDefault: false });

test('a read runs its success callback and yields the file', async () => {
  const onSuccess = jest.fn();
  const file = await fetchTarvikAgentSoul({ agentModel: await agent('atlas'), instanceModel: instance, onSuccess });
  expect(file.path).toBe('SOUL.md');
  expect(onSuccess).toHaveBeenCalledWith(file);
});

test('a read whose profile changed runs neither callback but still yields the file', async () => {
  let profile = 1;
  const runner = createServerProfileOperationRunner({ currentProfileId: () => profile, runAdmitted: (operation) => serverRequestAdmission.run(operation) });
  const onSuccess = jest.fn();
  const onError = jest.fn();
  const atlas = await agent('atlas');
  const file = await fetchSoulOperation({
    agentModel: atlas,
    createClient: async (context) => {
      const client = await tarvikApiClientForInstance(instance, context);
      profile = 2;
      return client;
    },
    onSuccess,
    onError,
    profileOperation: runner,
  });
  expect(file.content).toContain('Atlas');
  expect(onSuccess).not.toHaveBeenCalled();
  expect(onError).not.toHaveBeenCalled();
});

test('a failed read reports to onError and to the caller', async () => {
  const onError = jest.fn();
  await expect(fetchTarvikAgentSoul({ agentModel: await agent('ghost'), instanceModel: instance, onError })).rejects.toMatchObject({ code: 'notFound' });
  expect(onError).toHaveBeenCalledWith(expect.objectContaining({ code: 'notFound' }));
});

test('a save without a path posts "SOUL.md" and records the version with the path the instance gave', async () => {
  const atlas = await agent('atlas');
  harness.tarvik.fail('/agents/atlas/soul', { kind: 'status', status: 200, body: JSON.stringify({ soul: { content: 'New', path: 'souls/atlas.md' } }) });
  const saved = await saveTarvikAgentSoul({ agentModel: atlas, instanceModel: instance, content: 'New' });
  expect(saved).toEqual({ content: 'New', path: 'souls/atlas.md' });
  expect(JSON.parse(harness.tarvik.requests[0].body!).path).toBe('SOUL.md');
  const [version] = await SoulVersion.where({ tarvikAgentId: atlas.id() }).toArray();
  expect([version.content(), version.path()]).toEqual(['New', 'souls/atlas.md']);
});

test('a save whose version record fails still yields the stored file; a failed save writes no version', async () => {
  const atlas = await agent('atlas', 'SOUL.md');
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const create = jest.spyOn(SoulVersion, 'create').mockRejectedValueOnce(new Error('backend down'));
  expect((await saveTarvikAgentSoul({ agentModel: atlas, instanceModel: instance, content: 'Kept' })).content).toBe('Kept');
  expect(error).toHaveBeenCalledWith('Failed to save local SOUL.md version:', expect.any(Error));
  create.mockRestore();
  harness.tarvik.fail('/agents/atlas/soul', { kind: 'status', status: 500 }, 2);
  await expect(saveTarvikAgentSoul({ agentModel: atlas, instanceModel: instance, content: 'Lost' })).rejects.toMatchObject({ code: 'unavailable' });
  expect(await SoulVersion.toArray()).toEqual([]);
});
