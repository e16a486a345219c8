import {
  getCurrentPositionAsync,
  getForegroundPermissionsAsync,
  type LocationPermissionResponse,
  LocationAccuracy,
  requestForegroundPermissionsAsync,
} from 'expo-location';

import type { PermissionStatus, Position } from './platform.types';

/**
 * How expo-location's answers map onto the app's permission statuses:
 * - status "granted" with the granted flag → granted;
 * - status "granted" without it → restricted: the browser let the page ask, but the device
 *   gives it no position (expo reports a failed non-permission prompt this way);
 * - status "denied" that may be asked again → denied (Android before "don't ask again"; the web,
 *   which never says);
 * - status "denied" that may not be asked again → permanentlyDenied: Android's "don't ask
 *   again", and on iOS both a refusal and a restriction by parental controls, which expo folds
 *   into "denied" (either way only the settings page can change it);
 * - "undetermined" (never asked) → denied: asking may still grant it.
 */
export function toPermissionStatus(response: LocationPermissionResponse): PermissionStatus {
  switch (response.status) {
    case 'granted':
      return response.granted ? 'granted' : 'restricted';
    case 'denied':
      return response.canAskAgain ? 'denied' : 'permanentlyDenied';
    default:
      return 'denied';
  }
}

/** The expo-location calls both platforms share. */
export const expoLocation = {
  async getCurrentPosition(): Promise<Position> {
    const { coords } = await getCurrentPositionAsync({ accuracy: LocationAccuracy.Balanced });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
  async permissionStatus(): Promise<PermissionStatus> {
    return toPermissionStatus(await getForegroundPermissionsAsync());
  },
  async requestPermission(): Promise<PermissionStatus> {
    return toPermissionStatus(await requestForegroundPermissionsAsync());
  },
};
