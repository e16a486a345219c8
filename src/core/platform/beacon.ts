import type { Beacon } from './platform.types';

/** `navigator.sendBeacon`: a request the browser still sends once the page has gone. */
function webBeacon(): Beacon | null {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.sendBeacon !== 'function') return null;
  return (url, body) => nav.sendBeacon(url, body);
}

export const beacon: Beacon | null = webBeacon();
