/*
 * Adapts the venues and the model's position to what the map component expects, and hands the
 * map's controller to the model once the map reports ready. Presses on pins and on info windows
 * leave through one callback as a key.
 */
import { useCallback, useMemo } from 'react';

import type { Location } from '../../../core/models/location';
import type { MapController } from '../../../core/platform/map-controller';
import { type MapModel, VENUE_ZOOM, venueKey } from '../../../core/viewmodels/map-model';
import { ZeltoMap } from '../../map/map';
import { whenHomeDrawn } from '../../router/prefetch';
import type { MapMarker } from '../../map/map.types';

export interface VenueMapProps {
  model: MapModel;
  venues: Location[];
  height: number;
  /** A pin or its info window: the same rule as a card. */
  onPinPress: (key: string) => void;
}

/** The map with one pin per venue. */
export function VenueMap({ model, venues, height, onPinPress }: VenueMapProps) {
  // Rebuilt only when the venues array itself is replaced, so changing an array in place would
  // leave old pins. The id takes the index as well, so whoever looks up a pressed key must use the
  // same order.
  const markers = useMemo<MapMarker[]>(
    () =>
      venues.map((venue, index) => ({
        id: venueKey(venue, index),
        position: venue.coordinates,
        title: venue.name,
        snippet: venue.description,
      })),
    [venues],
  );
  const onReady = useCallback(
    (controller: MapController) => model.setController(controller),
    [model],
  );
  // Without a known position the camera starts at 0, 0.
  const start = model.userPosition ?? { latitude: 0, longitude: 0 };
  return (
    <ZeltoMap
      initialCamera={{ target: start, zoom: VENUE_ZOOM, bearing: 0, tilt: 0 }}
      markers={markers}
      onReady={onReady}
      onPinPress={onPinPress}
      onInfoWindowPress={onPinPress}
      height={height}
      myLocation={model.noLocationServices ? null : model.userPosition}
      startAfter={whenHomeDrawn()}
    />
  );
}
