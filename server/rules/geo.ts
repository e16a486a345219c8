const EARTH_RADIUS_KM = 6371;
const CELL_DEGREES = 0.5;
const LNG_CELLS = 360 / CELL_DEGREES;
const LAT_CELLS = 180 / CELL_DEGREES;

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
const lngCell = (lng: number): number => Math.floor((lng + 180) / CELL_DEGREES) % LNG_CELLS;
const cellKey = (row: number, column: number): number => row * LNG_CELLS + column;

interface Entry {
  lat: number;
  lng: number;
  cell: number;
}

/** Venue positions on a grid of half-degree cells, so a query visits only nearby cells. */
export class VenueIndex {
  private readonly entries = new Map<string, Entry>();
  private readonly cells = new Map<number, Set<string>>();

  get size(): number {
    return this.entries.size;
  }

  add(id: string, lat: number, lng: number): void {
    this.remove(id);
    const position = normalise(lat, lng);
    const cell = cellKey(latCell(position.lat), lngCell(position.lng));
    this.entries.set(id, { ...position, cell });
    let members = this.cells.get(cell);
    if (!members) {
      members = new Set();
      this.cells.set(cell, members);
    }
    members.add(id);
  }

  remove(id: string): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    const members = this.cells.get(entry.cell);
    members?.delete(id);
    if (members?.size === 0) this.cells.delete(entry.cell);
  }

  /** Venues within the radius, nearest first (ties by id). */
  within(lat: number, lng: number, radiusKm: number): { id: string; distanceKm: number }[] {
    if (!(radiusKm >= 0)) return [];
    const centre = normalise(lat, lng);
    const found: { id: string; distanceKm: number }[] = [];
    const consider = (id: string): void => {
      const entry = this.entries.get(id)!;
      const distance = distanceKm(centre.lat, centre.lng, entry.lat, entry.lng);
      if (distance <= radiusKm) found.push({ id, distanceKm: distance });
    };

    const cellsToVisit = this.candidateCells(centre.lat, centre.lng, radiusKm);
    if (cellsToVisit === null || cellsToVisit.length > this.cells.size) {
      for (const id of this.entries.keys()) consider(id);
    } else {
      for (const cell of cellsToVisit) {
        const members = this.cells.get(cell);
        if (members) for (const id of members) consider(id);
      }
    }
    return found.sort(
      (a, b) => a.distanceKm - b.distanceKm || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
    );
  }

  /** The cells a circle can touch, or null when it reaches a pole or spans every longitude. */
  private candidateCells(lat: number, lng: number, radiusKm: number): number[] | null {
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

    const firstRow = latCell(south);
    const lastRow = latCell(north);
    const firstColumn = Math.floor((lng - lngSpan + 180) / CELL_DEGREES);
    const lastColumn = Math.floor((lng + lngSpan + 180) / CELL_DEGREES);
    const columns = Math.min(LNG_CELLS, lastColumn - firstColumn + 1);
    const cells: number[] = [];
    for (let row = firstRow; row <= lastRow; row++) {
      for (let step = 0; step < columns; step++) {
        const column = (((firstColumn + step) % LNG_CELLS) + LNG_CELLS) % LNG_CELLS;
        cells.push(cellKey(row, column));
      }
    }
    return cells;
  }
}
