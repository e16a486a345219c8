import { Linking } from 'react-native';

import type { AddressLauncher } from './platform.types';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'tel:']);

/**
 * Only web pages and telephone numbers are opened. Addresses come from venue data, and a
 * "javascript:" or "data:" address would run script inside the web app.
 */
export function isOpenableAddress(url: string): boolean {
  const scheme = /^\s*([a-z][a-z0-9+.-]*:)/i.exec(url)?.[1]?.toLowerCase();
  return scheme !== undefined && OPENABLE_SCHEMES.has(scheme) && !/[\u0000-\u001f]/.test(url);
}

export const addressLauncher = {
  async canOpen(url: string) {
    if (!isOpenableAddress(url)) return false;
    return Linking.canOpenURL(url.trim());
  },
  async open(url: string) {
    // The same failure as an address no application can open.
    if (!isOpenableAddress(url)) throw new Error(`Unable to open URL: ${url}`);
    await Linking.openURL(url.trim());
  },
} satisfies AddressLauncher;
