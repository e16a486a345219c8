import { EncodedJson, FAST } from '../compress';
import { ServerError } from '../errors';
import { requireNonEmptyString, requireNumber, requireObject } from '../rules/input';
import type { CallableDeps } from './deps';

const RESULT_OPEN = Buffer.from('{"result":[');
const RESULT_CLOSE = Buffer.from(']}');
const COMMA = 0x2c;

/** The whole reply, encoded here, so large answers skip building objects per call. */
export function getLocations(deps: CallableDeps, data: unknown): EncodedJson {
  const args = requireObject(data, 'data');
  const lat = requireNumber(args, 'lat');
  const long = requireNumber(args, 'long');
  const found = deps.venueIndex
    .nearest(lat, long, deps.radiusKm, deps.maxVenues)
    .flatMap(({ id, distanceKm }) => {
      const bytes = deps.venueBytes.get(id);
      return bytes ? [{ bytes, tail: `${JSON.stringify(distanceKm)}}` }] : [];
    });
  // One buffer, filled with the encoded venues, their distances (ASCII) and the commas.
  let size = RESULT_OPEN.length + RESULT_CLOSE.length + Math.max(0, found.length - 1);
  for (const f of found) size += f.bytes.length + f.tail.length;
  const answer = Buffer.allocUnsafeSlow(size);
  answer.set(RESULT_OPEN, 0);
  let at = RESULT_OPEN.length;
  found.forEach((f, i) => {
    if (i > 0) answer[at++] = COMMA;
    // set, not copy: Buffer#copy costs far more per call for short pieces.
    answer.set(f.bytes, at);
    at += f.bytes.length;
    at += answer.write(f.tail, at, 'latin1');
  });
  answer.set(RESULT_CLOSE, at);
  return new EncodedJson(new Uint8Array(answer.buffer), FAST);
}

/** One venue by id, for a link that names it: no position, so no distance. */
export function getLocation(deps: CallableDeps, data: unknown): EncodedJson {
  const id = requireNonEmptyString(requireObject(data, 'data'), 'id');
  const json = deps.venueJson.get(id);
  if (!json) throw new ServerError('NOT_FOUND', 'There is no venue with that id.');
  return new EncodedJson(new TextEncoder().encode(`{"result":${json}}}`), FAST);
}
