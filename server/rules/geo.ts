const EARTH_RADIUS_KM = 6371;
const CELL_DEGREES = 0.1;
const LNG_CELLS = 3600;
const LAT_CELLS = 1800;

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

const latCell = (lat: number): number =>
  Math.min(LAT_CELLS - 1, Math.floor((lat + 90) / CELL_DEGREES));
const lngCell = (lng: number): number =>
  Math.min(LNG_CELLS - 1, Math.floor((lng + 180) / CELL_DEGREES));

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

/** The index packed for queries: venues in cell order, each occupied cell a run of them. */
interface Packed {
  ids: string[];
  /** Each venue's place in id order, for ties in distance. */
  rank: Uint32Array;
  lats: Float64Array;
  lngs: Float64Array;
  /** Math.cos of each venue's latitude in radians, as the distance formula computes it. */
  cosLats: Float64Array;
  /** Occupied cells in ascending order (row × LNG_CELLS + column) ... */
  cells: Int32Array;
  /** ... and where each one's venues start; one more entry closes the last run. */
  starts: Uint32Array;
  /** For each latitude row, its first position in `cells`; one more entry closes the last row. */
  rowStarts: Uint32Array;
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

/**
 * Venue positions on a grid of tenth-degree cells held in typed arrays, so a query visits only
 * the runs of venues in nearby cells. Changes are kept in a map and packed on the next query.
 */
export class VenueIndex {
  private readonly entries = new Map<string, Entry>();
  private packed: Packed | null = null;
  // Candidates of one query, reused so a query allocates little.
  private found = new Uint32Array(0);
  private distances = new Float64Array(0);
  // The answer of one query, in order; `sorted` first serves to find the cut.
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
      return { count: 0, positions: this.found, distances: this.distances };
    const centre = normalise(lat, lng);
    const packed = (this.packed ??= this.pack());
    const { lats, lngs, cosLats, starts, rank } = packed;
    const total = packed.ids.length;
    if (this.found.length < total) {
      this.found = new Uint32Array(total);
      this.distances = new Float64Array(total);
      this.positions = new Uint32Array(total);
      this.sorted = new Float64Array(total);
      this.kept = new Uint32Array(total);
    }
    const found = this.found;
    const distances = this.distances;
    let count = 0;
    // The same arithmetic as distanceKm, so answers match it to the last bit.
    const cosLat = Math.cos(toRadians(centre.lat));
    const consider = (from: number, to: number): void => {
      for (let i = from; i < to; i++) {
        const dLat = toRadians(lats[i] - centre.lat);
        const dLng = toRadians(lngs[i] - centre.lng);
        const h = Math.sin(dLat / 2) ** 2 + cosLat * cosLats[i] * Math.sin(dLng / 2) ** 2;
        const distance = 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
        if (distance <= radiusKm) {
          found[count] = i;
          distances[count++] = distance;
        }
      }
    };

    const span = this.candidateSpan(centre.lat, centre.lng, radiusKm);
    if (span === null) {
      consider(0, total);
    } else {
      for (let row = span.firstRow; row <= span.lastRow; row++) {
        for (const [first, last] of span.columns) {
          const from = this.firstCellAtOrAfter(packed, row, row * LNG_CELLS + first);
          const to = this.firstCellAtOrAfter(packed, row, row * LNG_CELLS + last + 1);
          if (from < to) consider(starts[from], starts[to]);
        }
      }
    }

    // Only the nearest `limit` need ordering: find the distance of the last one kept first.
    let cutoff = Infinity;
    if (count > limit) {
      const sorted = this.sorted.subarray(0, count);
      sorted.set(distances.subarray(0, count));
      cutoff = sorted.sort()[limit - 1];
    }
    const kept = this.kept;
    let keptCount = 0;
    for (let k = 0; k < count; k++) if (distances[k] <= cutoff) kept[keptCount++] = k;
    sortNearestFirst(kept, 0, keptCount - 1, distances, found, rank);
    const n = Math.min(limit, keptCount);
    const positions = this.positions;
    const nearestFirst = this.sorted;
    for (let j = 0; j < n; j++) {
      positions[j] = found[kept[j]];
      nearestFirst[j] = distances[kept[j]];
    }
    return { count: n, positions, distances: nearestFirst };
  }

  private pack(): Packed {
    const list = [...this.entries].map(([id, { lat, lng }]) => ({
      id,
      lat,
      lng,
      cell: latCell(lat) * LNG_CELLS + lngCell(lng),
    }));
    list.sort((a, b) => a.cell - b.cell);
    const n = list.length;
    const ids = list.map((v) => v.id);
    const rank = new Uint32Array(n);
    ids
      .map((_, i) => i)
      .sort((a, b) => (ids[a] < ids[b] ? -1 : ids[a] > ids[b] ? 1 : 0))
      .forEach((position, r) => (rank[position] = r));
    const packed: Packed = {
      ids,
      rank,
      lats: Float64Array.from(list, (v) => v.lat),
      lngs: Float64Array.from(list, (v) => v.lng),
      cosLats: Float64Array.from(list, (v) => Math.cos(toRadians(v.lat))),
      cells: new Int32Array(0),
      starts: new Uint32Array(0),
      rowStarts: new Uint32Array(LAT_CELLS + 1),
    };
    const cells: number[] = [];
    const starts: number[] = [];
    for (let i = 0; i < n; i++) {
      if (i === 0 || list[i].cell !== list[i - 1].cell) {
        cells.push(list[i].cell);
        starts.push(i);
      }
    }
    starts.push(n);
    packed.cells = Int32Array.from(cells);
    packed.starts = Uint32Array.from(starts);
    let c = 0;
    for (let row = 0; row <= LAT_CELLS; row++) {
      while (c < cells.length && cells[c] < row * LNG_CELLS) c++;
      packed.rowStarts[row] = c;
    }
    return packed;
  }

  /** Position in `cells` of the first occupied cell ≥ `cell`, searched within its row. */
  private firstCellAtOrAfter(packed: Packed, row: number, cell: number): number {
    let low = packed.rowStarts[row];
    let high = packed.rowStarts[row + 1];
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (packed.cells[mid] < cell) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /**
   * The rows and column ranges a circle can touch, or null when it reaches a pole or spans
   * every longitude (then every venue is a candidate).
   */
  private candidateSpan(
    lat: number,
    lng: number,
    radiusKm: number,
  ): { firstRow: number; lastRow: number; columns: [number, number][] } | null {
    // A little slack so rounding at a cell border never drops a venue.
    const angular = radiusKm / EARTH_RADIUS_KM + 1e-9;
    if (angular >= Math.PI) return null;
    const latSpan = (angular * 180) / Math.PI;
    const south = lat - latSpan;
    const north = lat + latSpan;
    if (south <= -90 || north >= 90) return null;
    const ratio = Math.sin(angular) / Math.cos(toRadians(lat));
    if (ratio >= 1) return null;
    const lngSpan = (Math.asin(ratio) * 180) / Math.PI;
    if (lngSpan >= 180) return null;

    const firstColumn = Math.floor((lng - lngSpan + 180) / CELL_DEGREES);
    const lastColumn = Math.floor((lng + lngSpan + 180) / CELL_DEGREES);
    if (lastColumn - firstColumn + 1 >= LNG_CELLS) return null;
    // Across the antimeridian the columns are two ranges.
    const columns: [number, number][] =
      firstColumn < 0
        ? [
            [firstColumn + LNG_CELLS, LNG_CELLS - 1],
            [0, lastColumn],
          ]
        : lastColumn >= LNG_CELLS
          ? [
              [firstColumn, LNG_CELLS - 1],
              [0, lastColumn - LNG_CELLS],
            ]
          : [[firstColumn, lastColumn]];
    return { firstRow: latCell(south), lastRow: latCell(north), columns };
  }
}
