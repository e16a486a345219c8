/*
 * Draws the venue map in the browser with Leaflet and turns taps on pins and their popups into
 * calls on the handlers. The constructor builds the map and two layer groups, one for pins and one
 * for the user's dot, so that either can be redrawn without touching the other. Callers move the
 * camera through `controller`, which shares the `removed` flag with the class and goes quiet after
 * `remove()`.
 */
import * as L from 'leaflet';

import { config } from '../../config';
import { Colours } from '../shared/kit/tokens';
import { injectLeafletCss } from './leaflet-css';
import type { CameraPosition, MapController } from '../../core/platform/map-controller';
import type { Position } from '../../core/platform/platform.types';
import { normalisePosition, uniqueMarkers, type MapMarker } from './map.types';

const latLng = (marker: Position): L.LatLngTuple => {
  const { latitude, longitude } = normalisePosition(marker);
  return [latitude, longitude];
};

// A failed tile shows as this transparent pixel, so the plain background stays clean.
const EMPTY_TILE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

// A 44 px target around the 22 px pin, its tip still on the venue.
const PIN_TARGET = 44;
/**
 * The pin is a 22 px square with one sharp corner, turned 45 degrees so that corner points down.
 * Its tip lies half the diagonal below the centre, 11 × 1.414 ≈ 16 px, which puts the anchor at 22
 * + 16 = 38 px down the target. The popup starts 27 px higher, at 38 - 27 = 11 px, the top edge of
 * the pin.
 */
const pinIcon = L.divIcon({
  className: 'zelto-pin-target',
  html: '<div class="zelto-pin"></div>',
  iconSize: [PIN_TARGET, PIN_TARGET],
  iconAnchor: [PIN_TARGET / 2, PIN_TARGET / 2 + 16],
  popupAnchor: [0, -27],
});

export interface MapHandlers {
  onPinPress: (id: string) => void;
  onInfoWindowPress: (id: string) => void;
}

/** Enter and Space act as a click, as on any button. */
function pressable(element: HTMLElement, onPress: () => void): void {
  element.tabIndex = 0;
  element.addEventListener('click', onPress);
  element.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      // Keeps Space from scrolling the page as well.
      event.preventDefault();
      onPress();
    }
  });
}

function infoWindow(marker: MapMarker, onPress: (id: string) => void): HTMLElement {
  const box = document.createElement('div');
  box.className = 'zelto-info';
  box.setAttribute('role', 'button');
  box.setAttribute('aria-label', `Open ${marker.title}`);
  box.setAttribute('data-testid', `map-info-${marker.id}`);
  const title = document.createElement('div');
  title.className = 'zelto-info-title';
  // Set as text, so a title with `&` or `<` shows exactly as written.
  title.textContent = marker.title;
  const snippet = document.createElement('div');
  snippet.className = 'zelto-info-snippet';
  snippet.textContent = marker.snippet;
  box.append(title, snippet);
  pressable(box, () => onPress(marker.id));
  return box;
}

/** The web map, set up in its own chunk so the venue cards never wait for it. */
export class LeafletMap {
  readonly controller: MapController;
  private readonly map: L.Map;
  private readonly markerLayer: L.LayerGroup;
  private readonly meLayer: L.LayerGroup;
  private removed = false;

  constructor(
    node: HTMLElement,
    camera: CameraPosition,
    private readonly handlers: MapHandlers,
  ) {
    // Comes before the map is created, so panes and tiles are positioned by these rules from the
    // start.
    injectLeafletCss();
    const map = L.map(node, { zoomControl: true, attributionControl: false }).setView(
      latLng(camera.target),
      camera.zoom,
    );
    L.control.attribution({ prefix: '<a href="https://leafletjs.com">Leaflet</a>' }).addTo(map);
    // Without a tile URL the map still works, with pins on the plain background.
    if (config.mapTileUrl) {
      L.tileLayer(config.mapTileUrl, {
        maxZoom: 19,
        errorTileUrl: EMPTY_TILE,
        attribution: '&copy; OpenStreetMap contributors',
      }).addTo(map);
    }
    this.map = map;
    this.markerLayer = L.layerGroup().addTo(map);
    this.meLayer = L.layerGroup().addTo(map);
    this.controller = {
      // Raster tiles carry their own look; there is no style to apply.
      setMapStyle: () => Promise.resolve(),
      animateCamera: (next) => {
        // The controller can outlive the map, so a late call does nothing. Bearing and tilt are
        // ignored here.
        if (!this.removed) map.flyTo(latLng(next.target), next.zoom, { duration: 0.8 });
      },
    };
  }

  setMarkers(markers: MapMarker[]): void {
    // Pins are rebuilt from scratch on each call, which also closes an open popup.
    this.markerLayer.clearLayers();
    for (const marker of uniqueMarkers(markers)) {
      L.marker(latLng(marker.position), {
        icon: pinIcon,
        title: marker.title,
        alt: marker.title,
        draggable: false,
        opacity: 1,
        zIndexOffset: 0,
      })
        .bindPopup(
          infoWindow(marker, (id) => this.handlers.onInfoWindowPress(id)),
          { closeButton: false },
        )
        .on('click', () => this.handlers.onPinPress(marker.id))
        .addTo(this.markerLayer);
    }
  }

  setMyLocation(position: Position | null | undefined): void {
    this.meLayer.clearLayers();
    // With no position the old dot is already cleared and none is drawn.
    if (!position) return;
    L.circleMarker(latLng(position), {
      radius: 7,
      color: Colours.white,
      weight: 2,
      fillColor: Colours.primary,
      fillOpacity: 1,
      interactive: false,
    }).addTo(this.meLayer);
  }

  remove(): void {
    this.removed = true;
    this.map.remove();
  }
}
