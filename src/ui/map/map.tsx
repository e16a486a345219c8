import { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import type { LeafletMap } from './leaflet-map';
import type { ZeltoMapProps } from './map.types';

/** Runs `work` once the browser has painted what is on screen now (the venue cards). */
function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

type LeafletModule = typeof import('./leaflet-map');

/**
 * The map's chunk. A fetch that fails (offline for a moment) is tried again, at once when the
 * browser is back online, else after a wait that doubles up to 30 s; null once `gone`.
 */
async function loadLeaflet(gone: () => boolean): Promise<LeafletModule | null> {
  for (let wait = 1_000; !gone(); wait = Math.min(wait * 2, 30_000)) {
    try {
      return await import('./leaflet-map');
    } catch {
      await new Promise<void>((resolve) => {
        const again = () => {
          clearTimeout(timer);
          window.removeEventListener('online', again);
          resolve();
        };
        const timer = setTimeout(again, wait);
        window.addEventListener('online', again);
      });
    }
  }
  return null;
}

/**
 * Leaflet map drawn into the View's DOM node. Leaflet is its own chunk, fetched and set up
 * after the first paint, so the cards never wait for the map.
 */
export function ZeltoMap({
  initialCamera,
  markers,
  onReady,
  onPinPress,
  onInfoWindowPress,
  height,
  myLocation,
  startAfter,
  testID = 'venue-map',
}: ZeltoMapProps) {
  const hostRef = useRef<View>(null);
  const mapRef = useRef<LeafletMap | null>(null);
  const latest = useRef({ markers, myLocation, onReady, onPinPress, onInfoWindowPress });
  const cameraRef = useRef(initialCamera);
  const startRef = useRef(startAfter);
  useLayoutEffect(() => {
    latest.current = { markers, myLocation, onReady, onPinPress, onInfoWindowPress };
  });

  useEffect(() => {
    let gone = false;
    const cancelWait = afterPaint(() => {
      void (startRef.current ?? Promise.resolve()).then(async () => {
        if (gone) return;
        const leaflet = await loadLeaflet(() => gone);
        const node = hostRef.current as unknown as HTMLElement | null;
        if (gone || !leaflet || !node) return;
        const map = new leaflet.LeafletMap(node, cameraRef.current, {
          onPinPress: (id) => latest.current.onPinPress?.(id),
          onInfoWindowPress: (id) => latest.current.onInfoWindowPress(id),
        });
        mapRef.current = map;
        // What changed while the chunk was on its way.
        map.setMarkers(latest.current.markers);
        map.setMyLocation(latest.current.myLocation);
        latest.current.onReady(map.controller);
      });
    });
    return () => {
      gone = true;
      cancelWait();
      mapRef.current?.remove();
      mapRef.current = null;
    };
  }, []);

  useEffect(() => {
    mapRef.current?.setMarkers(markers);
  }, [markers]);

  useEffect(() => {
    mapRef.current?.setMyLocation(myLocation);
  }, [myLocation]);

  return <View ref={hostRef} testID={testID} style={{ height, width: '100%' }} />;
}
