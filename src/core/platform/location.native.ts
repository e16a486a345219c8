import { Linking } from 'react-native';

import { expoLocation } from './location-permission';
import type { LocationAccess } from './platform.types';

/** Device location through expo-location; the settings page through the system. */
export const locationAccess = {
  ...expoLocation,
  canOpenAppSettings: true,
  async openAppSettings() {
    try {
      await Linking.openSettings();
      return true;
    } catch {
      return false;
    }
  },
} satisfies LocationAccess;
