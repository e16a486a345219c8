const EARTH_RADIUS_KM = 6371;
const toRadians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine). */
export function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const dLat = toRadians(bLat - aLat);
  const dLng = toRadians(bLng - aLng);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(aLat)) * Math.cos(toRadians(bLat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

function normalise(lat: number, lng: number): { lat: number; lng: number } {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) {
    throw new RangeError('A position needs finite coordinates.');
  }
  return {
    lat: Math.min(90, Math.max(-90, lat)),
    lng: lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180,
  };
}

interface Entry {
  lat: number;
  lng: number;
}

/** A venue found near a point. */
export interface Nearby {
  id: string;
  distanceKm: number;
}

/** Venues found near a point as positions in `VenueIndex.ids`, nearest first. */
export interface Found {
  count: number;
  positions: Uint32Array;
  distances: Float64Array;
}

/** Whether candidate `a` comes before `b`: nearer, or as near and first by id. */
function before(
  a: number,
  b: number,
  distances: Float64Array,
  found: Uint32Array,
  rank: Uint32Array,
): boolean {
  return (
    distances[a] < distances[b] ||
    (distances[a] === distances[b] && rank[found[a]] < rank[found[b]])
  );
}

/**
 * Sorts candidates `kept[low..high]` nearest first, in place. Array.prototype.sort would call a
 * comparator per comparison, which was the larger part of a query.
 */
function sortNearestFirst(
  kept: Uint32Array,
  low: number,
  high: number,
  distances: Float64Array,
  found: Uint32Array,
  rank: Uint32Array,
): void {
  while (high - low > 16) {
    // Median of three as the pivot, so sorted or reversed runs stay n log n.
    const mid = (low + high) >>> 1;
    if (before(kept[mid], kept[low], distances, found, rank)) swap(kept, mid, low);
    if (before(kept[high], kept[low], distances, found, rank)) swap(kept, high, low);
    if (before(kept[high], kept[mid], distances, found, rank)) swap(kept, high, mid);
    const pivot = kept[mid];
    let i = low;
    let j = high;
    while (i <= j) {
      while (before(kept[i], pivot, distances, found, rank)) i++;
      while (before(pivot, kept[j], distances, found, rank)) j--;
      if (i <= j) swap(kept, i++, j--);
    }
    // The smaller side by recursion, the larger by looping: the stack stays shallow.
    if (j - low < high - i) {
      sortNearestFirst(kept, low, j, distances, found, rank);
      low = i;
    } else {
      sortNearestFirst(kept, i, high, distances, found, rank);
      high = j;
    }
  }
  for (let i = low + 1; i <= high; i++) {
    const item = kept[i];
    let j = i - 1;
    while (j >= low && before(item, kept[j], distances, found, rank)) {
      kept[j + 1] = kept[j];
      j--;
    }
    kept[j + 1] = item;
  }
}

function swap(array: Uint32Array, i: number, j: number): void {
  const t = array[i];
  array[i] = array[j];
  array[j] = t;
}

/** The index packed for queries: venues in the order of an implicit k-d tree. */
interface Packed {
  ids: string[];
  /** Each venue's place in id order, for ties in distance. */
  rank: Uint32Array;
  lats: Float64Array;
  lngs: Float64Array;
  /** Math.cos of each venue's latitude in radians, as the distance formula computes it. */
  cosLats: Float64Array;
  /** Each venue as a point on the unit sphere, three numbers each. */
  points: Float64Array;
  /** The axis (0, 1, 2) that the node at each position splits its range on. */
  axes: Uint8Array;
}

// Slack on the bounds that skip a venue or a subtree: the plane distance and the haversine term
// are computed differently, so a venue right at the bound must not be skipped by a rounding.
const TERM_SLACK = 1e-9;
const PLANE_SLACK = 1e-12;

/** Puts the `k`-th smallest of `order[low..high]` along `axis` at `k` (quickselect). */
function selectOnAxis(
  order: Uint32Array,
  low: number,
  high: number,
  k: number,
  points: Float64Array,
  axis: number,
): void {
  while (high > low) {
    const pivot = points[order[(low + high) >>> 1] * 3 + axis];
    let i = low;
    let j = high;
    while (i <= j) {
      while (points[order[i] * 3 + axis] < pivot) i++;
      while (points[order[j] * 3 + axis] > pivot) j--;
      if (i <= j) swap(order, i++, j--);
    }
    if (k <= j) high = j;
    else if (k >= i) low = i;
    else return;
  }
}

/**
 * Venue positions in a k-d tree over points on the unit sphere, held in typed arrays: a query
 * for the nearest N visits about N venues and the branches beside them, however many venues lie
 * within the radius. Changes are kept in a map and packed on the next query.
 */
export class VenueIndex {
  private readonly entries = new Map<string, Entry>();
  private packed: Packed | null = null;
  // The candidates of one query, a max-heap on (distance, id), reused so a query allocates little.
  private heapPositions = new Uint32Array(0);
  private heapDistances = new Float64Array(0);
  private heapTerms = new Float64Array(0);
  // The answer of one query, in order.
  private found = new Uint32Array(0);
  private distances = new Float64Array(0);
  private positions = new Uint32Array(0);
  private sorted = new Float64Array(0);
  private kept = new Uint32Array(0);

  get size(): number {
    return this.entries.size;
  }

  add(id: string, lat: number, lng: number): void {
    const position = normalise(lat, lng);
    this.entries.set(id, position);
    this.packed = null;
  }

  remove(id: string): void {
    if (this.entries.delete(id)) this.packed = null;
  }

  /** Venues within the radius, nearest first (ties by id). */
  within(lat: number, lng: number, radiusKm: number): Nearby[] {
    return this.nearest(lat, lng, radiusKm, Infinity);
  }

  /** The `limit` nearest venues within the radius, nearest first (ties by id). */
  nearest(lat: number, lng: number, radiusKm: number, limit: number): Nearby[] {
    const { count, positions, distances } = this.query(lat, lng, radiusKm, limit);
    const ids = this.ids;
    const result: Nearby[] = [];
    for (let k = 0; k < count; k++)
      result.push({ id: ids[positions[k]], distanceKm: distances[k] });
    return result;
  }

  /** Venue ids by position; a new array whenever the venues change, so it can key a cache. */
  get ids(): readonly string[] {
    return (this.packed ??= this.pack()).ids;
  }

  /**
   * `nearest` as positions in `ids`, without an object per venue. The arrays are reused by the
   * next query: read them before asking again.
   */
  query(lat: number, lng: number, radiusKm: number, limit: number): Found {
    if (!(radiusKm >= 0) || !(limit > 0))
      return { count: 0, positions: this.positions, distances: this.sorted };
    const centre = normalise(lat, lng);
    const packed = (this.packed ??= this.pack());
    const { lats, lngs, cosLats, points, axes, rank } = packed;
    const total = packed.ids.length;
    const room = Math.min(total, limit);
    if (this.heapPositions.length < room) {
      this.heapPositions = new Uint32Array(room);
      this.heapDistances = new Float64Array(room);
      this.heapTerms = new Float64Array(room);
      this.found = new Uint32Array(room);
      this.distances = new Float64Array(room);
      this.positions = new Uint32Array(room);
      this.sorted = new Float64Array(room);
      this.kept = new Uint32Array(room);
    }
    const heapPositions = this.heapPositions;
    const heapDistances = this.heapDistances;
    const heapTerms = this.heapTerms;
    let size = 0;
    // Whether heap entry a comes after entry b: farther, or as far and later by id.
    const after = (a: number, b: number): boolean =>
      heapDistances[a] > heapDistances[b] ||
      (heapDistances[a] === heapDistances[b] && rank[heapPositions[a]] > rank[heapPositions[b]]);
    const heapSwap = (a: number, b: number): void => {
      swap(heapPositions, a, b);
      let t = heapDistances[a];
      heapDistances[a] = heapDistances[b];
      heapDistances[b] = t;
      t = heapTerms[a];
      heapTerms[a] = heapTerms[b];
      heapTerms[b] = t;
    };
    const siftDown = (): void => {
      let at = 0;
      for (;;) {
        const left = 2 * at + 1;
        if (left >= size) return;
        const right = left + 1;
        const larger = right < size && after(right, left) ? right : left;
        if (!after(larger, at)) return;
        heapSwap(larger, at);
        at = larger;
      }
    };

    // The same arithmetic as distanceKm, so answers match it to the last bit. The haversine
    // term h grows with the distance; a plane at distance d from the query point leaves every
    // venue beyond it with h ≥ d² / 4 (the chord of the unit sphere is 2√h).
    const cosLat = Math.cos(toRadians(centre.lat));
    const radiusTerm = Math.sin(Math.min(Math.PI / 2, radiusKm / (2 * EARTH_RADIUS_KM))) ** 2;
    const qLat = toRadians(centre.lat);
    const qLng = toRadians(centre.lng);
    const q = [Math.cos(qLat) * Math.cos(qLng), Math.cos(qLat) * Math.sin(qLng), Math.sin(qLat)];
    const bound = (): number => (size < room ? radiusTerm : heapTerms[0]) * (1 + TERM_SLACK);
    const beyond = (gap: number): boolean => {
      const g = Math.abs(gap) - PLANE_SLACK;
      return g > 0 && (g * g) / 4 > bound();
    };

    const visit = (low: number, high: number): void => {
      while (low < high) {
        const i = (low + high) >>> 1;
        const dLat = toRadians(lats[i] - centre.lat);
        const dLng = toRadians(lngs[i] - centre.lng);
        const h = Math.sin(dLat / 2) ** 2 + cosLat * cosLats[i] * Math.sin(dLng / 2) ** 2;
        if (h <= bound()) {
          const distance = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
          if (distance <= radiusKm) {
            if (size < room) {
              // Sift the new entry up.
              let at = size++;
              heapPositions[at] = i;
              heapDistances[at] = distance;
              heapTerms[at] = h;
              while (at > 0) {
                const parent = (at - 1) >>> 1;
                if (!after(at, parent)) break;
                heapSwap(at, parent);
                at = parent;
              }
            } else if (
              distance < heapDistances[0] ||
              (distance === heapDistances[0] && rank[i] < rank[heapPositions[0]])
            ) {
              heapPositions[0] = i;
              heapDistances[0] = distance;
              heapTerms[0] = h;
              siftDown();
            }
          }
        }
        const axis = axes[i];
        const gap = q[axis] - points[i * 3 + axis];
        // The side the query lies on first; the other only if it may hold a nearer venue.
        if (gap < 0) {
          visit(low, i);
          if (beyond(gap)) return;
          low = i + 1;
        } else {
          visit(i + 1, high);
          if (beyond(gap)) return;
          high = i;
        }
      }
    };
    visit(0, total);

    const found = this.found;
    const distances = this.distances;
    const kept = this.kept;
    for (let k = 0; k < size; k++) {
      found[k] = heapPositions[k];
      distances[k] = heapDistances[k];
      kept[k] = k;
    }
    sortNearestFirst(kept, 0, size - 1, distances, found, rank);
    const positions = this.positions;
    const nearestFirst = this.sorted;
    for (let j = 0; j < size; j++) {
      positions[j] = found[kept[j]];
      nearestFirst[j] = distances[kept[j]];
    }
    return { count: size, positions, distances: nearestFirst };
  }

  private pack(): Packed {
    const list = [...this.entries];
    const n = list.length;
    const unit = new Float64Array(n * 3);
    list.forEach(([, { lat, lng }], k) => {
      const la = toRadians(lat);
      const lo = toRadians(lng);
      unit[k * 3] = Math.cos(la) * Math.cos(lo);
      unit[k * 3 + 1] = Math.cos(la) * Math.sin(lo);
      unit[k * 3 + 2] = Math.sin(la);
    });
    // Each range's median on its widest axis at the range's middle, both halves likewise.
    const order = Uint32Array.from({ length: n }, (_, k) => k);
    const axisAt = new Uint8Array(n);
    const ranges: [number, number][] = [[0, n]];
    while (ranges.length > 0) {
      const [low, high] = ranges.pop()!;
      if (high - low < 1) continue;
      let axis = 0;
      let widest = -1;
      for (let a = 0; a < 3; a++) {
        let min = Infinity;
        let max = -Infinity;
        for (let k = low; k < high; k++) {
          const v = unit[order[k] * 3 + a];
          if (v < min) min = v;
          if (v > max) max = v;
        }
        if (max - min > widest) {
          widest = max - min;
          axis = a;
        }
      }
      const mid = (low + high) >>> 1;
      selectOnAxis(order, low, high - 1, mid, unit, axis);
      axisAt[mid] = axis;
      ranges.push([low, mid], [mid + 1, high]);
    }
    const ids = Array.from(order, (k) => list[k][0]);
    const rank = new Uint32Array(n);
    Array.from({ length: n }, (_, i) => i)
      .sort((a, b) => (ids[a] < ids[b] ? -1 : ids[a] > ids[b] ? 1 : 0))
      .forEach((position, r) => (rank[position] = r));
    const points = new Float64Array(n * 3);
    order.forEach((k, i) => points.set(unit.subarray(k * 3, k * 3 + 3), i * 3));
    return {
      ids,
      rank,
      lats: Float64Array.from(order, (k) => list[k][1].lat),
      lngs: Float64Array.from(order, (k) => list[k][1].lng),
      cosLats: Float64Array.from(order, (k) => Math.cos(toRadians(list[k][1].lat))),
      points,
      axes: axisAt,
    };
  }
}
