import { EncodedJson, FAST } from '../compress';
import { ServerError } from '../errors';
import { requireNonEmptyString, requireNumber, requireObject } from '../rules/input';
import type { CallableDeps } from './deps';

const RESULT_OPEN = Buffer.from('{"result":[');
const RESULT_CLOSE = Buffer.from(']}');
const COMMA = 0x2c;
const CLOSE_BRACE = 0x7d;

/** The whole reply, encoded here, so large answers skip building objects per call. */
export function getLocations(deps: CallableDeps, data: unknown): EncodedJson {
  const args = requireObject(data, 'data');
  const lat = requireNumber(args, 'lat');
  const long = requireNumber(args, 'long');
  const near = deps.venueIndex.nearest(lat, long, deps.radiusKm, deps.maxVenues);
  const pieces: Buffer[] = [];
  const distances: string[] = [];
  let size = RESULT_OPEN.length + RESULT_CLOSE.length;
  for (const { id, distanceKm } of near) {
    const bytes = deps.venueBytes.get(id);
    if (!bytes) continue;
    // As JSON.stringify writes a finite number.
    const distance = String(distanceKm);
    pieces.push(bytes);
    distances.push(distance);
    // The venue, its distance (ASCII), its closing brace and a comma.
    size += bytes.length + distance.length + 2;
  }
  if (pieces.length > 0) size--;
  // One buffer, filled in place: per piece, a write call costs more than the copying.
  const answer = new Uint8Array(size);
  answer.set(RESULT_OPEN, 0);
  let at = RESULT_OPEN.length;
  for (let i = 0; i < pieces.length; i++) {
    if (i > 0) answer[at++] = COMMA;
    answer.set(pieces[i], at);
    at += pieces[i].length;
    const distance = distances[i];
    for (let k = 0; k < distance.length; k++) answer[at++] = distance.charCodeAt(k);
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
