/*
 * Checks where the error text goes when adding a server fails after its screen has closed. An
 * in-memory store stands behind the flow's services, and the created profile's activation first
 * leaves the flow and then throws. The text must reach the closed-failure callback once and must
 * not land in the flow's state.
 */
import { AddServerFlow, type AddServerServices } from './add-server-flow';
import { FakeStore, type FakeProfile } from './flow-test-support/fake-profile';
import { createServerNavigationHistory } from './navigation-history';

const english = (text: string) => text;

function addFlow(store: FakeStore, reportClosedFailure: (text: string) => void) {
  const services: AddServerServices<FakeProfile> = {
    active: async () => store.profiles.find((profile) => profile.isActive()),
    all: async () => store.profiles,
    create: async (attributes) => {
      const profile = store.add(attributes.name, attributes.baseUrl);
      // The barrier closes the screen as the activation begins; then the activation fails.
      profile.activation = async () => {
        // Reads `flow` before its declaration below, which works because this runs only during
        // submit, after the constant is assigned.
        flow.leave();
        throw new Error('Timed out waiting for frontend model transport to become idle');
      };
      return profile;
    },
    probe: async (baseUrl) => ({ baseUrl, capabilities: {} }),
    history: createServerNavigationHistory(),
    activeProfileId: () => store.activeId,
    platform: 'web',
  };
  const flow = new AddServerFlow({ services, publish: () => undefined, replaceRoute: () => undefined, returnTo: '/dashboard', translate: english, reportClosedFailure });
  return flow;
}

test('an activation that fails after the barrier closed the add-server screen is reported by a notice', async () => {
  const store = new FakeStore();
  store.add('A', 'http://a.test', true);
  const reported: string[] = [];
  const flow = addFlow(store, (text) => reported.push(text));
  await flow.submit('B', 'http://b.test');
  expect(reported).toEqual(['Could not switch servers. Try again.']);
  // Stays empty because leave() ended the operation, so submit's catch publishes nothing.
  expect(flow.state.error).toBe('');
});
