import type { Position } from './platform.types';

export interface CameraPosition {
  target: Position;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** What the map screen and its model do with a ready map. */
export interface MapController {
  /** Applies a style given as JSON text (a list of style rules). */
  setMapStyle(style: string): Promise<void>;
  animateCamera(camera: CameraPosition): void;
}
