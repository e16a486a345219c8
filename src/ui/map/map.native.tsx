/*
 * Shows the venues on a native Google map and hands its owner a controller once the map is ready.
 * Style changes go through React state into the map's props, whereas camera moves go straight to
 * the native view through a ref, so they cause no render.
 */
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
// Aliased: the home screen is `MapView` too.
import NativeMapView, { Marker, PROVIDER_GOOGLE, type MapStyleElement } from 'react-native-maps';

import type { CameraPosition, MapController } from '../../core/platform/map-controller';
import { normalisePosition, uniqueMarkers, type ZeltoMapProps } from './map.types';

/**
 * Only the names differ: `bearing` becomes `heading` and `tilt` becomes `pitch`.
 */
const toCamera = ({ target, zoom, bearing, tilt }: CameraPosition) => ({
  center: normalisePosition(target),
  zoom,
  heading: bearing,
  pitch: tilt,
});

/** Google map with one pin per venue; pins and their info windows report their taps. */
export function ZeltoMap({
  initialCamera,
  markers,
  onReady,
  onPinPress,
  onInfoWindowPress,
  height,
  testID = 'venue-map',
}: ZeltoMapProps) {
  const mapRef = useRef<NativeMapView>(null);
  const [mapStyle, setMapStyle] = useState<MapStyleElement[] | undefined>(undefined);
  // The camera is applied when the map is created only, as later builds must not move it.
  const [camera] = useState(() => toCamera(initialCamera));

  const handleReady = useCallback(() => {
    const controller: MapController = {
      // Being async, it turns text that is not valid JSON into a rejected promise instead of a
      // synchronous throw, and the current style stays.
      setMapStyle: async (style) => setMapStyle(JSON.parse(style) as MapStyleElement[]),
      // The ref is read at call time, so after unmounting, when it is null, the call does nothing.
      // The 800 ms match the 0.8 s of the web map.
      animateCamera: (next) => mapRef.current?.animateCamera(toCamera(next), { duration: 800 }),
    };
    onReady(controller);
  }, [onReady]);

  // Pins are keyed by marker id, so ids must be distinct within the list. `onPinPress` may be left
  // out, in which case a tap on a pin reports nothing.
  return (
    <View style={{ height }} testID={testID}>
      <NativeMapView
        ref={mapRef}
        testID={`${testID}-google`}
        style={StyleSheet.absoluteFill}
        provider={PROVIDER_GOOGLE}
        initialCamera={camera}
        customMapStyle={mapStyle}
        mapType="standard"
        showsCompass={false}
        toolbarEnabled
        showsUserLocation
        showsMyLocationButton
        rotateEnabled
        scrollEnabled
        pitchEnabled
        zoomEnabled
        showsBuildings
        showsTraffic={false}
        showsIndoors={false}
        onMapReady={handleReady}
      >
        {uniqueMarkers(markers).map((marker) => (
          <Marker
            key={marker.id}
            identifier={marker.id}
            testID={`map-marker-${marker.id}`}
            coordinate={normalisePosition(marker.position)}
            title={marker.title}
            description={marker.snippet}
            anchor={{ x: 0.5, y: 1 }}
            calloutAnchor={{ x: 0.5, y: 0 }}
            opacity={1}
            draggable={false}
            flat={false}
            rotation={0}
            zIndex={0}
            onPress={() => onPinPress?.(marker.id)}
            onCalloutPress={() => onInfoWindowPress(marker.id)}
          />
        ))}
      </NativeMapView>
    </View>
  );
}
