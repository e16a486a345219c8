import type { CameraPosition, MapController } from '../../core/platform/map-controller';
import type { Position } from '../../core/platform/platform.types';

export interface MapMarker {
  /** Markers are keyed by this: a later marker with the same id replaces an earlier one. */
  id: string;
  position: Position;
  title: string;
  snippet: string;
}

export interface ZeltoMapProps {
  initialCamera: CameraPosition;
  markers: MapMarker[];
  /** Called once when the map can take camera and style operations. */
  onReady: (controller: MapController) => void;
  /** The pin itself is tapped (its info window opens as well). */
  onPinPress?: (id: string) => void;
  onInfoWindowPress: (id: string) => void;
  height: number;
  /** The device's own position; drawn by the web map (phones draw it natively). */
  myLocation?: Position | null;
  /** The web map's code is fetched once this settles, so it never holds up what is above it. */
  startAfter?: Promise<unknown>;
  testID?: string;
}

/** Latitude clamped to -90…90, longitude wrapped into -180…180. */
export function normalisePosition({ latitude, longitude }: Position): Position {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

/** One marker per id, the last one winning, in first-seen order. */
export function uniqueMarkers(markers: MapMarker[]): MapMarker[] {
  const byId = new Map<string, MapMarker>();
  for (const marker of markers) byId.set(marker.id, marker);
  return [...byId.values()];
}
