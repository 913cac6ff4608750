// The test mode's own switches are replaced through the connection environment below.
jest.mock('../lib/system-test', () => ({ isSystemTestEnabled: () => false }));

import { createServerProfileOperationRunner } from './server-profile-operation';
import { createServerRequestAdmission, ServerSwitchInProgressError } from './server-request-admission';

/**
 * Joins a real admission and a real runner to one mutable state object. Both read it through
 * functions, so a test can change the profile or begin a switch by assigning a field, and the next
 * check sees it.
 */
function setup() {
  const state = { profileId: 1 as number | null, switching: false };
  const admission = createServerRequestAdmission(() => state.switching);
  const runner = createServerProfileOperationRunner({
    currentProfileId: () => state.profileId,
    runAdmitted: (operation) => admission.run(operation),
  });
  return { state, admission, runner };
}

describe('server-profile operations', () => {
  test('a switch waits for a running operation, which stays current until it ends', async () => {
    const { state, admission, runner } = setup();
    let release!: () => void;
    const seen: boolean[] = [];
    const running = runner.run(async ({ isCurrent, requestContext }) => {
      // Keeps the operation open until the test calls release, so that the switch begins while it
      // is running.
      await new Promise<void>((resolve) => (release = resolve));
      seen.push(isCurrent());
      // The switch is on by now, and a new run would be refused; the context of an operation
      // already admitted can still send.
      return requestContext.run(async () => 'sent during switch');
    });
    state.switching = true;
    let drained = false;
    const drain = admission.waitForIdle({ quietMs: 0 }).then(() => (drained = true));
    // Gives the drain time to finish wrongly. With a quiet time of 0, only the open operation can
    // be holding it back.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(drained).toBe(false);
    release();
    await expect(running).resolves.toBe('sent during switch');
    await drain;
    expect(seen).toEqual([true]);
  });

  test('kept tools follow the active profile: another profile skips commit, switching back allows it', async () => {
    const { state, runner } = setup();
    // Returning the tools lets them outlive their admitted run. They stay bound to profile 1, the
    // one active when run was called.
    const tools = await runner.run(async (given) => given);
    state.profileId = 2;
    expect(tools.isCurrent()).toBe(false);
    const commitWork = jest.fn(async () => 'done');
    await expect(tools.commit(commitWork)).resolves.toBeUndefined();
    expect(commitWork).not.toHaveBeenCalled();
    state.profileId = 1;
    await expect(tools.commit(commitWork)).resolves.toBe('done');
  });

  // The rows cover null on either side: null to 3 and 4 to null both count as a change of profile.
  test.each([
    ['begun without a profile, a profile becomes current', null, 3],
    ['a reset removes the profile', 4, null],
  ])('%s: isCurrent turns false', async (_name, before, after) => {
    const { state, runner } = setup();
    state.profileId = before;
    const tools = await runner.run(async (given) => given);
    expect(tools.isCurrent()).toBe(true);
    state.profileId = after;
    expect(tools.isCurrent()).toBe(false);
  });

  test('run during a switch fails without calling the work', async () => {
    const { state, runner } = setup();
    state.switching = true;
    const work = jest.fn(async () => undefined);
    // The refusal comes from the admission, which rejects before the runner's callback is reached.
    await expect(runner.run(work)).rejects.toBeInstanceOf(ServerSwitchInProgressError);
    expect(work).not.toHaveBeenCalled();
  });
});
