import { requireNumber, requireObject } from '../rules/input';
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
