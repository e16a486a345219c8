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
  bytes: Uint8Array;
  /** Venue at position p: bytes from starts[p] to starts[p + 1]; none for a venue not encoded. */
  starts: Uint32Array;
}

const laidOut = new WeakMap<readonly string[], Laid>();

function layOut(ids: readonly string[], source: Map<string, Buffer>): Laid {
  const known = laidOut.get(ids);
  if (known?.source === source) return known;
  const starts = new Uint32Array(ids.length + 1);
  let size = 0;
  ids.forEach((id, p) => {
    starts[p] = size;
    size += source.get(id)?.length ?? 0;
  });
  starts[ids.length] = size;
  const bytes = new Uint8Array(size);
  ids.forEach((id, p) => {
    const venue = source.get(id);
    if (venue) bytes.set(venue, starts[p]);
  });
  const laid = { source, bytes, starts };
  laidOut.set(ids, laid);
  return laid;
}

/** The whole reply, encoded here, so large answers skip building objects per call. */
export function getLocations(deps: CallableDeps, data: unknown): EncodedJson {
  const args = requireObject(data, 'data');
  const lat = requireNumber(args, 'lat');
  const long = requireNumber(args, 'long');
  const index = deps.venueIndex;
  const { count, positions, distances } = index.query(lat, long, deps.radiusKm, deps.maxVenues);
  const { bytes, starts } = layOut(index.ids, deps.venueBytes);
  // As JSON.stringify writes a finite number; made before the reply's size is known.
  const written: string[] = [];
  let size = RESULT_OPEN.length + RESULT_CLOSE.length;
  for (let k = 0; k < count; k++) {
    const p = positions[k];
    if (starts[p] === starts[p + 1]) continue;
    const distance = String(distances[k]);
    written.push(distance);
    // The venue, its distance (ASCII), its closing brace and a comma.
    size += starts[p + 1] - starts[p] + distance.length + 2;
  }
  if (written.length > 0) size--;
  // One buffer, filled in place.
  const answer = new Uint8Array(size);
  answer.set(RESULT_OPEN, 0);
  let at = RESULT_OPEN.length;
  let w = 0;
  for (let k = 0; k < count; k++) {
    const p = positions[k];
    const from = starts[p];
    const to = starts[p + 1];
    if (from === to) continue;
    if (w > 0) answer[at++] = COMMA;
    answer.set(bytes.subarray(from, to), at);
    at += to - from;
    const distance = written[w++];
    for (let i = 0; i < distance.length; i++) answer[at++] = distance.charCodeAt(i);
    answer[at++] = CLOSE_BRACE;
  }
  answer.set(RESULT_CLOSE, at);
  return new EncodedJson(answer, FAST);
}

/** One venue by id, for a link that names it: no position, so no distance. */
export function getLocation(deps: CallableDeps, data: unknown): EncodedJson {
  const id = requireNonEmptyString(requireObject(data, 'data'), 'id');
  const json = deps.venueJson.get(id);
  if (!json) throw new ServerError('NOT_FOUND', 'There is no venue with that id.');
  return new EncodedJson(new TextEncoder().encode(`{"result":${json}}}`), FAST);
}
