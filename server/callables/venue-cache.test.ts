/*
 * Drives VenueCache against a counting fake source and a hand-moved clock, so that the reads it
 * makes, and those it saves, show in one ordered list. One test walks a single cache through first
 * load, quiet interval, unchanged check, new version and failed check, each step building on the
 * state before it; the other starts from a failing source.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { VenueRecord } from '../rules/types';
import { TestClock } from '../test-support/harness';
import { VenueCache } from './venue-cache';

const venue = (id: string, lat: number): VenueRecord => ({
  id,
  data: { name: id, coordinates: { _latitude: lat, _longitude: -2.24 } },
});

/** The two reads the cache makes, counted; the version read can be made to fail. */
class VenueSource {
  version = 'v1';
  list = [venue('a', 53.48)];
  failing = false;
  reads: string[] = [];
  venuesVersion(): Promise<string> {
    this.reads.push('version');
    return this.failing ? Promise.reject(new Error('offline')) : Promise.resolve(this.version);
  }
  venues(): Promise<VenueRecord[]> {
    this.reads.push('venues');
    return Promise.resolve(this.list);
  }
}

test('the venues are read again only when their version changes, checked now and then', async () => {
  const source = new VenueSource();
  const clock = new TestClock();
  const cache = new VenueCache(source, clock, 10_000);
  const [first, second] = await Promise.all([cache.get(), cache.get()]);
  assert.equal(first, second, 'callers at once share one read');
  assert.deepEqual(source.reads, ['version', 'venues']);
  // Not awaited: the catalog itself must come back, as a promise would not equal it.
  assert.equal(cache.get(), first, 'within the interval: no read, no wait');

  // Exactly the interval: 10,000 ms elapsed is no longer below 10,000, so a check is due.
  clock.advance(10_000);
  assert.equal(await cache.get(), first);
  assert.deepEqual(source.reads.slice(2), ['version'], 'unchanged: only the version is read');

  source.version = 'v2';
  source.list = [venue('a', 53.48), venue('b', 53.49)];
  clock.advance(10_000);
  const changed = await cache.get();
  assert.deepEqual([...changed.records.keys()], ['a', 'b']);
  // Nearest first: b lies on the queried point, a 0.01 degrees south, about 1.1 km.
  assert.deepEqual(
    changed.index.within(53.49, -2.24, 5).map((n) => n.id),
    ['b', 'a'],
  );

  source.failing = true;
  clock.advance(10_000);
  assert.equal(await cache.get(), changed, 'a failed check keeps the venues it has');
});

test('without venues yet, a failed read fails the call', async () => {
  const source = new VenueSource();
  source.failing = true;
  await assert.rejects(Promise.resolve(new VenueCache(source, new TestClock()).get()), /offline/);
});
