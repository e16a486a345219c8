import { EncodedJson, FAST } from '../compress';
import { ServerError } from '../errors';
import { requireNonEmptyString, requireNumber, requireObject } from '../rules/input';
import type { CallableDeps } from './deps';

const RESULT_OPEN = Buffer.from('{"result":[');
const RESULT_CLOSE = Buffer.from(']}');
const COMMA = 0x2c;
const CLOSE_BRACE = 0x7d;

/**
 * Every venue's encoded bytes in one buffer, in the index's position order: the venues of one
 * answer lie close together in memory, and a position finds its bytes without a lookup.
 */
interface Laid {
  source: Map<string, Buffer>;
  /** Venue at each position, a view of the shared buffer; empty for a venue not encoded. */
  venues: Uint8Array[];
}

const laidOut = new WeakMap<readonly string[], Laid>();

function layOut(ids: readonly string[], source: Map<string, Buffer>): Laid {
  const known = laidOut.get(ids);
  if (known?.source === source) return known;
  let size = 0;
  for (const id of ids) size += source.get(id)?.length ?? 0;
  const bytes = new Uint8Array(size);
  let at = 0;
  const venues = ids.map((id) => {
    const venue = source.get(id) ?? new Uint8Array(0);
    bytes.set(venue, at);
    at += venue.length;
    return bytes.subarray(at - venue.length, at);
  });
  const laid = { source, venues };
  laidOut.set(ids, laid);
  return laid;
}

/** The longest a distance can be written: 17 digits, a point, a sign and an exponent. */
const MAX_NUMBER_LENGTH = 25;

/** The whole reply, encoded here, so large answers skip building objects per call. */
export function getLocations(deps: CallableDeps, data: unknown): EncodedJson {
  const args = requireObject(data, 'data');
  const lat = requireNumber(args, 'lat');
  const long = requireNumber(args, 'long');
  const index = deps.venueIndex;
  const { count, positions, distances } = index.query(lat, long, deps.radiusKm, deps.maxVenues);
  const { venues } = layOut(index.ids, deps.venueBytes);
  // Room for the venues, their distances, closing braces and commas; filled in place.
  let room = RESULT_OPEN.length + RESULT_CLOSE.length;
  for (let k = 0; k < count; k++) room += venues[positions[k]].length + MAX_NUMBER_LENGTH + 2;
  const answer = new Uint8Array(room);
  answer.set(RESULT_OPEN, 0);
  let at = RESULT_OPEN.length;
  let first = true;
  for (let k = 0; k < count; k++) {
    const venue = venues[positions[k]];
    if (venue.length === 0) continue;
    if (!first) answer[at++] = COMMA;
    first = false;
    answer.set(venue, at);
    at += venue.length;
    // As JSON.stringify writes a finite number: ASCII only.
    const distance = String(distances[k]);
    for (let i = 0; i < distance.length; i++) answer[at++] = distance.charCodeAt(i);
    answer[at++] = CLOSE_BRACE;
  }
  answer.set(RESULT_CLOSE, at);
  return new EncodedJson(answer.subarray(0, at + RESULT_CLOSE.length), FAST);
}

/** One venue by id, for a link that names it: no position, so no distance. */
export function getLocation(deps: CallableDeps, data: unknown): EncodedJson {
  const id = requireNonEmptyString(requireObject(data, 'data'), 'id');
  const json = deps.venueJson.get(id);
  if (!json) throw new ServerError('NOT_FOUND', 'There is no venue with that id.');
  return new EncodedJson(new TextEncoder().encode(`{"result":${json}}}`), FAST);
}
