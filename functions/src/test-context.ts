// A CloudContext for tests over any store, with what it was told recorded.
import { randomBytes } from 'node:crypto';

import { VENUE_SEARCH } from '../../server/callables/deps';
import { DemoPaymentProvider } from '../../server/payment/demo-provider';
import { VenueCache } from '../../server/callables/venue-cache';
import type { Clock } from '../../server/context';
import type { StorePort } from '../../server/store-port';
import type { CloudContext } from './cloud-functions';

/**
 * Runs the callables' dependencies over the given store and clock with a demo payment provider,
 * and keeps log lines and venue versions in arrays that tests can read.
 */
export interface TestContext extends CloudContext {
  logs: string[];
  venueVersions: string[];
  demo: boolean;
}

export function testContext(store: StorePort, clock: Clock): TestContext {
  const venues = new VenueCache(store, clock);
  const ctx: TestContext = {
    deps: {
      store,
      clock,
      venues: venues.get,
      ...VENUE_SEARCH,
      payments: new DemoPaymentProvider(randomBytes(32), clock),
      log: (line) => ctx.logs.push(line),
    },
    // 10 * 60_000 = 600,000 ms, the same ten minutes as the deployed default.
    refundAfterMs: () => 10 * 60_000,
    demo: true,
    // Read at each call, so a test can flip `demo` midway and the next `pay` request follows it.
    demoPayments: () => ctx.demo,
    venuesChanged: (version) => {
      ctx.venueVersions.push(version);
      return Promise.resolve();
    },
    log: (line) => ctx.logs.push(line),
    logs: [],
    venueVersions: [],
  };
  return ctx;
}
