import * as L from 'leaflet';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { config } from '../../config';
import { injectLeafletCss } from './leaflet-css';
import type { MapController } from '../../core/platform/map-controller';
import { normalisePosition, uniqueMarkers, type MapMarker, type ZeltoMapProps } from './map.types';
import { Colours } from '../shared/kit/tokens';

const latLng = (marker: { latitude: number; longitude: number }): L.LatLngTuple => {
  const { latitude, longitude } = normalisePosition(marker);
  return [latitude, longitude];
};

// A failed tile shows as this transparent pixel, so the plain background stays clean.
const EMPTY_TILE = 'data:image/gif;base64,R0lGODlhAQABAAAAACH5BAEKAAEALAAAAAABAAEAAAICTAEAOw==';

const pinIcon = L.divIcon({
  className: '',
  html: '<div class="zelto-pin"></div>',
  iconSize: [22, 22],
  iconAnchor: [11, 27],
  popupAnchor: [0, -27],
});

function infoWindow(marker: MapMarker, onPress: (id: string) => void): HTMLElement {
  const box = document.createElement('div');
  box.className = 'zelto-info';
  box.setAttribute('role', 'button');
  box.setAttribute('aria-label', `Open ${marker.title}`);
  box.setAttribute('data-testid', `map-info-${marker.id}`);
  const title = document.createElement('div');
  title.className = 'zelto-info-title';
  title.textContent = marker.title;
  const snippet = document.createElement('div');
  snippet.className = 'zelto-info-snippet';
  snippet.textContent = marker.snippet;
  box.append(title, snippet);
  box.addEventListener('click', () => onPress(marker.id));
  return box;
}

/** Leaflet map drawn into the View's DOM node; tiles that fail leave a plain background. */
export function ZeltoMap({
  initialCamera,
  markers,
  onReady,
  onInfoWindowPress,
  height,
  myLocation,
  testID = 'venue-map',
}: ZeltoMapProps) {
  const hostRef = useRef<View>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerLayer = useRef<L.LayerGroup | null>(null);
  const meLayer = useRef<L.LayerGroup | null>(null);
  const pressRef = useRef(onInfoWindowPress);
  const readyRef = useRef(onReady);
  const cameraRef = useRef(initialCamera);
  useLayoutEffect(() => {
    pressRef.current = onInfoWindowPress;
    readyRef.current = onReady;
  });

  useEffect(() => {
    const node = hostRef.current as unknown as HTMLElement | null;
    if (!node) return;
    injectLeafletCss();
    const { target, zoom } = cameraRef.current;
    const map = L.map(node, { zoomControl: true, attributionControl: false }).setView(
      latLng(target),
      zoom,
    );
    L.control.attribution({ prefix: '<a href="https://leafletjs.com">Leaflet</a>' }).addTo(map);
    if (config.mapTileUrl) {
      L.tileLayer(config.mapTileUrl, {
        maxZoom: 19,
        errorTileUrl: EMPTY_TILE,
        attribution: '&copy; OpenStreetMap contributors',
      }).addTo(map);
    }
    markerLayer.current = L.layerGroup().addTo(map);
    meLayer.current = L.layerGroup().addTo(map);
    mapRef.current = map;
    const controller: MapController = {
      // Raster tiles carry their own look; there is no style to apply.
      setMapStyle: () => Promise.resolve(),
      animateCamera: (camera) => {
        if (mapRef.current === map)
          map.flyTo(latLng(camera.target), camera.zoom, { duration: 0.8 });
      },
    };
    readyRef.current(controller);
    return () => {
      mapRef.current = null;
      markerLayer.current = null;
      meLayer.current = null;
      map.remove();
    };
  }, []);

  useEffect(() => {
    const layer = markerLayer.current;
    if (!layer) return;
    layer.clearLayers();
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
          infoWindow(marker, (id) => pressRef.current(id)),
          { closeButton: false },
        )
        .addTo(layer);
    }
  }, [markers]);

  useEffect(() => {
    const layer = meLayer.current;
    if (!layer) return;
    layer.clearLayers();
    if (myLocation) {
      L.circleMarker(latLng(myLocation), {
        radius: 7,
        color: Colours.white,
        weight: 2,
        fillColor: Colours.primary,
        fillOpacity: 1,
        interactive: false,
      }).addTo(layer);
    }
  }, [myLocation]);

  return <View ref={hostRef} testID={testID} style={{ height, width: '100%' }} />;
}
