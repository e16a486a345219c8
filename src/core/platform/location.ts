import { expoLocation } from './location-permission';
import type { LocationAccess } from './platform.types';

/** Browser geolocation through expo-location. A web page has no app settings page to open. */
export const locationAccess = {
  ...expoLocation,
  canOpenAppSettings: false,
  openAppSettings: async () => false,
} satisfies LocationAccess;
