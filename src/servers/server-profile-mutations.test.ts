/*
 * Checks how a server profile change behaves when its probe fails or something newer overtakes it,
 * and how the queue and the origin rule act at their edges. The mutations work on a fake store
 * whose profiles and log show what was written and what was undone. Overtaking is simulated
 * through isCurrent, by counting its calls or by flipping a flag inside a callback, so these cases
 * depend on where and how often a mutation asks.
 */
import { FakeStore } from './flow-test-support/fake-profile';
import { createServerProfileMutation, createServerProfileMutationQueue, ServerProfileOriginError, updateServerProfileMutation, validateServerProfileOrigin } from './server-profile-mutations';

const probed = (baseUrl: string) => Promise.resolve({ baseUrl: baseUrl.trim().replace(/\/+$/, ''), capabilities: {} });

describe('creation', () => {
  test('a failed probe writes nothing', async () => {
    const store = new FakeStore();
    const create = jest.fn();
    await expect(createServerProfileMutation({ attributes: { baseUrl: 'x', name: 'A' }, probe: () => Promise.reject(new Error('down')), isCurrent: () => true, create, activate: jest.fn() })).rejects.toThrow('down');
    expect(create).not.toHaveBeenCalled();
    expect(store.profiles).toEqual([]);
  });

  // The number is the isCurrent call that first answers no. With 1, the check after the probe
  // computes 1 < 1 and nothing is created; with 2, the first check passes, the second computes 2 <
  // 2, and the stored profile is removed again.
  test.each([
    ['after the probe', 1, []],
    ['after the creation', 2, ['remove 1']],
  ])('overtaken %s: cancelled and nothing stays stored', async (_when, currentChecks, log) => {
    const store = new FakeStore();
    let checks = 0;
    const result = await createServerProfileMutation({
      attributes: { baseUrl: 'http://a.test/ ', name: 'A' },
      probe: probed,
      isCurrent: () => ++checks < currentChecks,
      create: async (attributes) => store.add(attributes.name, attributes.baseUrl),
      activate: (profile) => profile.activate(),
    });
    expect(result).toEqual({ cancelled: true });
    expect(store.profiles).toEqual([]);
    expect(store.log).toEqual(log);
  });

  test('an activation that closed the screen still counts while the new profile is the selected one', async () => {
    const store = new FakeStore();
    let current = true;
    const result = await createServerProfileMutation({
      attributes: { baseUrl: 'http://a.test//', name: 'A' },
      probe: probed,
      isCurrent: () => current,
      create: async (attributes) => store.add(attributes.name, attributes.baseUrl),
      activate: async (profile) => {
        // Dropping the flag here makes the last isCurrent check answer no, so only
        // createdProfileRemainsSelected can keep the profile.
        current = false;
        await profile.activate();
      },
      createdProfileRemainsSelected: (profile) => store.activeId === profile.id(),
    });
    expect(result.cancelled).toBe(false);
    expect(store.profiles.map((profile) => profile.baseUrl())).toEqual(['http://a.test']);
  });
});

describe('update', () => {
  test('overtaken after the update writes the previous attributes back', async () => {
    const store = new FakeStore();
    const profile = store.add('Old', 'http://old.test');
    let checks = 0;
    const result = await updateServerProfileMutation({
      attributes: { baseUrl: 'http://new.test', name: 'New' },
      previousAttributes: { baseUrl: 'http://old.test', name: 'Old' },
      probe: probed,
      // 1 < 2 lets the update through; 2 < 2 then makes the mutation call update again with the
      // previous attributes.
      isCurrent: () => ++checks < 2,
      update: (values) => profile.update(values),
    });
    expect(result).toEqual({ cancelled: true });
    expect(profile.values).toEqual({ baseUrl: 'http://old.test', name: 'Old', description: null });
  });

  test('overtaken during the apply restores and applies the restored value when asked to', async () => {
    const store = new FakeStore();
    const profile = store.add('Old', 'http://old.test', true);
    let current = true;
    const applied: string[] = [];
    const result = await updateServerProfileMutation({
      attributes: { baseUrl: 'http://new.test', name: 'New' },
      previousAttributes: { baseUrl: 'http://old.test', name: 'Old' },
      probe: probed,
      isCurrent: () => current,
      update: (values) => profile.update(values),
      apply: async (value) => {
        applied.push(value.name());
        current = false;
      },
      shouldRestoreAppliedValue: () => true,
    });
    expect(result).toEqual({ cancelled: true });
    // 'Old' comes from applying the value that the restoring update returned.
    expect(applied).toEqual(['New', 'Old']);
  });
});

test('the queue runs each task after the one before has settled, failures included', async () => {
  const queue = createServerProfileMutationQueue();
  const order: string[] = [];
  let release!: () => void;
  // A promise executor runs synchronously, so release is assigned before it is called. The gate
  // holds the first task until all three are queued; a queue that started tasks at once would
  // record 'second' first.
  const gate = new Promise<void>((resolve) => (release = resolve));
  const first = queue.run(() => gate.then(() => void order.push('first')));
  const second = queue.run(async () => {
    order.push('second');
    throw new Error('second failed');
  });
  const third = queue.run(async () => order.push('third'));
  release();
  await first;
  await expect(second).rejects.toThrow('second failed');
  await third;
  expect(order).toEqual(['first', 'second', 'third']);
});

// URL drops :80 as the default http port, so that origin equals the stored one, while :8080 stays
// distinct. Profile id 1 skips the stored profile itself, and android returns before comparing.
test.each([
  ['web', 'http://a.test:80/other', undefined, true],
  ['web', 'http://a.test:8080', undefined, false],
  ['web', 'http://a.test/x', 1, false],
  ['android', 'http://a.test/other', undefined, false],
])('on %s the origin of %s (profile %s) is refused: %s', (platform, baseUrl, profileId, refused) => {
  const store = new FakeStore();
  store.add('A', 'http://a.test');
  const check = () => validateServerProfileOrigin({ baseUrl, existingProfiles: store.profiles, platform, profileId });
  if (refused) expect(check).toThrow(ServerProfileOriginError);
  else expect(check).not.toThrow();
});
