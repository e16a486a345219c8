import type { CallableReply } from '../../src/core/callables';
import { CompressedReplies, EncodedJson, type KeptReply } from '../compress';
import { ServerError } from '../errors';
import { requireNonEmptyString, requireNumber } from '../rules/input';
import { requestOf, type CallableDeps, type VenueCatalog } from './deps';

type Venues = CallableReply<'getLocations'>;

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

const CLOSE_BRACKET = 0x5d;
const encoder = new TextEncoder();
/** The distances of one answer as JSON, encoded; reused by the next answer. */
let distanceBytes = new Uint8Array(0);

/**
 * Positions are searched from the nearest 1/2000 of a degree (in Britain at most 28 m north or
 * south and 18 m east or west of the guest: well inside a phone's fix and the card's 0.1 km),
 * so guests close together share an answer, which each process keeps compressed.
 */
const STEPS_PER_DEGREE = 2000;
const rounded = (degrees: number): number =>
  Math.round(degrees * STEPS_PER_DEGREE) / STEPS_PER_DEGREE;

/** Kept answers for each catalog: a changed one starts afresh. */
const keptAnswers = new WeakMap<VenueCatalog, CompressedReplies>();

/**
 * Venues near the rounded position, nearest first: the same bytes as the full search from it
 * gives, kept compressed once made.
 */
export async function getLocations(deps: CallableDeps, data: unknown): Promise<KeptReply<Venues>> {
  const args = requestOf<'getLocations'>(data);
  const lat = rounded(requireNumber(args, 'lat'));
  const long = rounded(requireNumber(args, 'long'));
  const catalog = await deps.venues();
  let kept = keptAnswers.get(catalog);
  if (!kept) {
    kept = new CompressedReplies();
    keptAnswers.set(catalog, kept);
  }
  const { radiusKm, maxVenues } = deps;
  return kept.reply(`${lat} ${long} ${radiusKm} ${maxVenues}`, () =>
    answerAt(catalog, lat, long, radiusKm, maxVenues),
  );
}

/** The whole reply, encoded here, so large answers skip building objects per call. */
function answerAt(
  catalog: VenueCatalog,
  lat: number,
  long: number,
  radiusKm: number,
  maxVenues: number,
): EncodedJson<Venues> {
  const index = catalog.index;
  const { count, positions, distances } = index.query(lat, long, radiusKm, maxVenues);
  const { venues } = layOut(index.ids, catalog.bytes);
  // The distances written as JSON.stringify writes them, in one call: cheaper than a string each.
  const distanceText = JSON.stringify(Array.from(distances.subarray(0, count)));
  if (distanceBytes.length < distanceText.length)
    distanceBytes = new Uint8Array(distanceText.length * 2);
  const written = encoder.encodeInto(distanceText, distanceBytes).written;
  // Room for the venues, their distances, closing braces and commas; filled in place.
  let room = RESULT_OPEN.length + RESULT_CLOSE.length + written;
  for (let k = 0; k < count; k++) room += venues[positions[k]].length + 2;
  const answer = new Uint8Array(room);
  answer.set(RESULT_OPEN, 0);
  let at = RESULT_OPEN.length;
  let first = true;
  // Past the distances' opening bracket; each distance ends at a comma or the closing bracket.
  let from = 1;
  for (let k = 0; k < count; k++) {
    const venue = venues[positions[k]];
    let to = from;
    while (distanceBytes[to] !== COMMA && distanceBytes[to] !== CLOSE_BRACKET) to++;
    if (venue.length > 0) {
      if (!first) answer[at++] = COMMA;
      first = false;
      answer.set(venue, at);
      at += venue.length;
      for (let i = from; i < to; i++) answer[at++] = distanceBytes[i];
      answer[at++] = CLOSE_BRACE;
    }
    from = to + 1;
  }
  answer.set(RESULT_CLOSE, at);
  return new EncodedJson<Venues>(answer.subarray(0, at + RESULT_CLOSE.length), 'per-request');
}

/** One venue by id, for a link that names it: no position, so no distance. */
export async function getLocation(
  deps: CallableDeps,
  data: unknown,
): Promise<EncodedJson<CallableReply<'getLocation'>>> {
  const id = requireNonEmptyString(requestOf<'getLocation'>(data), 'id');
  const json = (await deps.venues()).json.get(id);
  if (!json) throw new ServerError('NOT_FOUND', 'There is no venue with that id.');
  return new EncodedJson<CallableReply<'getLocation'>>(
    new TextEncoder().encode(`{"result":${json}}}`),
    'per-request',
  );
}
