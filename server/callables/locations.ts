import { ServerError } from '../errors';
import { requireNonEmptyString, requireNumber, requireObject } from '../rules/input';
import { RawJson, type CallableDeps } from './deps';

export function getLocations(deps: CallableDeps, data: unknown): RawJson {
  const args = requireObject(data, 'data');
  const lat = requireNumber(args, 'lat');
  const long = requireNumber(args, 'long');
  const parts = deps.venueIndex
    .within(lat, long, deps.radiusKm)
    .slice(0, deps.maxVenues)
    .flatMap(({ id, distanceKm }) => {
      const json = deps.venueJson.get(id);
      return json ? [`${json},"distanceFromCustomer":${JSON.stringify(distanceKm)}}`] : [];
    });
  return new RawJson(`[${parts.join(',')}]`);
}

/** One venue by id, for a link that names it: no position, so no distance. */
export function getLocation(deps: CallableDeps, data: unknown): RawJson {
  const id = requireNonEmptyString(requireObject(data, 'data'), 'id');
  const json = deps.venueJson.get(id);
  if (!json) throw new ServerError('NOT_FOUND', 'There is no venue with that id.');
  return new RawJson(`${json}}`);
}
