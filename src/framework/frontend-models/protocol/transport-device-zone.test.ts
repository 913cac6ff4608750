/*
 * Checks which zone name goes out in the zone header when the environment counts as a browser and
 * not as a server. The tests send create commands through a faked fetch and read the header from
 * the recorded requests. Transport options are process-wide and outlive a test, so the second test
 * unsets the zone key before it starts.
 */
import { FrontendModelBase } from '..';
import { batchHandler, installFakeFetch } from '../testing/fake-fetch';
import { Message } from '../testing/models';
import { installTemporalStandIn } from '../../temporal-stand-in.test-support';

// On a device or in a browser the platform's zone is sent unless another one is configured.
jest.mock('../../env-sense', () => ({ useEnvSense: () => ({ isBrowser: true, isNative: false, isServer: false }) }));

test('the device zone is sent by default, a configured zone replaces it, and unsetting the key returns to it', async () => {
  const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const fake = installFakeFetch(batchHandler(() => ({ model: { id: 1 } })));
  try {
    FrontendModelBase.configureTransport({ url: 'http://backend.test' });
    await Message.create({});
    // Options are merged, so the url set above stays in force.
    FrontendModelBase.configureTransport({ timeZone: 'America/New_York' });
    await Message.create({});
    // A key present with undefined deletes the option; leaving the key out would keep New York.
    FrontendModelBase.configureTransport({ timeZone: undefined });
    await Message.create({});
    expect(fake.requests.map((request) => request.headers['X-Mondrel-Time-Zone'])).toEqual([deviceZone, 'America/New_York', deviceZone]);
  } finally {
    fake.restore();
  }
});

test('where the platform has Temporal, its current zone is sent', async () => {
  const temporal = installTemporalStandIn('Pacific/Auckland');
  const fake = installFakeFetch(batchHandler(() => ({ model: { id: 1 } })));
  try {
    FrontendModelBase.configureTransport({ url: 'http://backend.test', timeZone: undefined });
    // The zone read a moment ago is kept for a second.
    jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
    // Five seconds is more than the 1000 ms a zone is kept, so this create asks the platform again
    // and finds the Temporal zone.
    await Message.create({});
    expect(fake.requests.map((request) => request.headers['X-Mondrel-Time-Zone'])).toEqual(['Pacific/Auckland']);
  } finally {
    jest.restoreAllMocks();
    fake.restore();
    temporal.restore();
  }
});
