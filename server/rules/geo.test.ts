/*
 * Checks the distance formula against known values and the venue index against a plain scan over
 * the same points. The scan uses distanceKm itself, so both sides must agree exactly, including
 * the order of ties. Smaller tests then cover the limit, moved and removed venues, wrapped
 * longitudes and values that are not numbers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { distanceKm, VenueIndex } from './geo';

// Deterministic pseudo-random numbers so a failure can be replayed.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder stays below 2147483648, so the returned value is at least 0 and less than 1.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe('distanceKm', () => {
  test('known distances', () => {
    // Manchester Piccadilly to Manchester Victoria, about 1.3 km.
    assert.ok(Math.abs(distanceKm(53.4774, -2.2309, 53.4875, -2.2422) - 1.33) < 0.05);
    assert.equal(distanceKm(10, 20, 10, 20), 0);
    // The points lie 0.2 degrees apart across the antimeridian, not 359.8, and 0.2 degrees on the
    // equator is about 22.24 km.
    assert.ok(Math.abs(distanceKm(0, 179.9, 0, -179.9) - 22.24) < 0.01);
    assert.ok(Math.abs(distanceKm(90, 0, -90, 0) - Math.PI * 6371) < 1e-6);
  });
});

describe('VenueIndex', () => {
  test('finds the same venues as a full scan, nearest first, everywhere on the globe', () => {
    const next = random(7);
    const index = new VenueIndex();
    const points: { id: string; lat: number; lng: number }[] = [];
    // Clusters at Manchester, on the antimeridian and near both poles, plus a spread.
    const centres = [
      [53.48, -2.23],
      [-16.5, 179.9],
      [89.6, 40],
      [-89.7, -120],
    ];
    for (let i = 0; i < 4000; i++) {
      // The first 400 points are spread over the whole globe; the other 3600 take the four centres
      // in turn, 900 each.
      const [cLat, cLng] = i < 400 ? [next() * 180 - 90, next() * 360 - 180] : centres[i % 4];
      const spread = i < 400 ? 0 : 3;
      const lat = Math.max(-90, Math.min(90, cLat + (next() - 0.5) * spread));
      // Wraps past the antimeridian: 181.4 + 540 = 721.4, which leaves 1.4 after the remainder and
      // becomes -178.6.
      const lng = ((cLng + (next() - 0.5) * spread + 540) % 360) - 180;
      points.push({ id: `v${i}`, lat, lng });
      index.add(`v${i}`, lat, lng);
    }
    // The radii reach different paths: small circles within the grid, circles over the
    // antimeridian, circles touching a pole, one wider than half the Earth's circumference so that
    // it takes in every venue, and a radius of zero.
    const queries: [number, number, number][] = [
      [53.4813502, -2.2316936, 3],
      [53.4813502, -2.2316936, 60],
      [-16.5, -179.95, 80],
      [-16.5, 179.95, 150],
      [89.9, -140, 100],
      [-89.5, 60, 200],
      [0, 0, 25000],
      [10, 10, 0],
    ];
    for (const [lat, lng, radius] of queries) {
      const expected = points
        .map((p) => ({ id: p.id, distanceKm: distanceKm(lat, lng, p.lat, p.lng) }))
        .filter((p) => p.distanceKm <= radius)
        .sort((a, b) => a.distanceKm - b.distanceKm || (a.id < b.id ? -1 : 1));
      // A strict comparison with no tolerance, so the index must do the same arithmetic as
      // distanceKm in the same order.
      assert.deepEqual(index.within(lat, lng, radius), expected, `query ${lat}, ${lng}, ${radius}`);
      assert.deepEqual(index.nearest(lat, lng, radius, 7), expected.slice(0, 7));
    }
  });

  test('nearest cuts at the limit, ties at the cut ordered by id', () => {
    const index = new VenueIndex();
    for (const id of ['d', 'b', 'c', 'a']) index.add(id, 53.5, -2.2);
    index.add('near', 53.48, -2.23);
    // With a limit of 3 the cut falls among four equal distances. All four pass the cutoff, and
    // the order by id then leaves a and b.
    const found = index.nearest(53.48, -2.23, 50, 3);
    assert.deepEqual(
      found.map((v) => v.id),
      ['near', 'a', 'b'],
    );
    assert.deepEqual(index.nearest(53.48, -2.23, 50, 0), []);

    // Enough ties for the sort's partitions, not only its small runs: ids added in a shuffle.
    const many = new VenueIndex();
    // 37 and 90 share no factor, so each number from 0 to 89 appears once, starting 0, 37, 74, 21.
    // Padding to two digits makes text order match number order.
    const ids = Array.from({ length: 90 }, (_, i) => `t${String((i * 37) % 90).padStart(2, '0')}`);
    for (const id of ids) many.add(id, 51.5, -0.12);
    assert.deepEqual(
      many.nearest(51.5, -0.1, 50, 200).map((v) => v.id),
      [...ids].sort(),
    );
  });

  test('add replaces a venue that moves, remove forgets it', () => {
    const index = new VenueIndex();
    index.add('a', 53.48, -2.23);
    index.add('b', 53.49, -2.24);
    index.add('a', 40.7, -74);
    assert.deepEqual(
      index.within(53.48, -2.23, 5).map((v) => v.id),
      ['b'],
    );
    index.remove('b');
    // Removing an unknown id does nothing and does not throw.
    index.remove('missing');
    assert.deepEqual(index.within(53.48, -2.23, 5), []);
    assert.equal(index.size, 1);
  });

  test('wraps longitudes and refuses positions that are not numbers', () => {
    const index = new VenueIndex();
    index.add('east', 0, 190);
    assert.equal(index.within(0, -170, 1).length, 1);
    assert.throws(() => index.add('bad', Number.NaN, 0), RangeError);
    // A radius that is not a number gives an empty answer, unlike a bad position in add, which
    // throws.
    assert.deepEqual(index.within(0, 0, Number.NaN), []);
  });
});
