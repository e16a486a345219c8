import Constants from 'expo-constants';
import { Platform } from 'react-native';

export interface FirebaseWebConfig {
  apiKey: string;
  projectId: string;
  appId?: string;
  authDomain?: string;
  measurementId?: string;
}

export interface AppConfig {
  /** Base address of the hosted payment page; relative addresses are on the backend's origin. */
  paymentPageUrl: string;
  staffEmailDomain: string;
  termsUrl: string;
  socialImages: { instagram: string; facebook: string; twitter: string };
  socialProfiles: { instagram: string; facebook: string; twitter: string };
  directionsUrl: string;
  mapTileUrl: string;
  /** A real Firebase project; null means the local backend. */
  firebase: FirebaseWebConfig | null;
  /** Origin of the local backend; null means the page's own origin on the web. */
  localBackend: string | null;
}

const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;

// The web export writes a null setting as {}, so every setting is checked for its kind.
function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

function texts<K extends string>(value: unknown, keys: readonly K[]): Record<K, string> {
  const source = (value ?? {}) as Record<string, unknown>;
  return Object.fromEntries(keys.map((k) => [k, text(source[k], '')])) as Record<K, string>;
}

function firebaseConfig(value: unknown): FirebaseWebConfig | null {
  if (value === null || typeof value !== 'object') return null;
  const settings = value as Record<string, unknown>;
  if (typeof settings.apiKey !== 'string' || typeof settings.projectId !== 'string') return null;
  if (!settings.apiKey || !settings.projectId) return null;
  return settings as unknown as FirebaseWebConfig;
}

const SOCIAL = ['instagram', 'facebook', 'twitter'] as const;

/** Reads the deployment settings; a missing or malformed setting takes its default. */
export function readConfig(source: Record<string, unknown>): AppConfig {
  return {
    paymentPageUrl: text(source.paymentPageUrl, '/pay'),
    staffEmailDomain: text(source.staffEmailDomain, 'zelto.co.uk'),
    termsUrl: text(source.termsUrl, '/terms-conditions'),
    socialImages: texts(source.socialImages, SOCIAL),
    socialProfiles: texts(source.socialProfiles, SOCIAL),
    directionsUrl: text(
      source.directionsUrl,
      'https://www.google.com/maps/dir/?api=1&destination=',
    ),
    mapTileUrl: text(source.mapTileUrl, ''),
    firebase: firebaseConfig(source.firebase),
    localBackend: text(source.localBackend, '') || null,
  };
}

export const config: AppConfig = readConfig(extra);

/** The local backend's origin: the page's own on the web unless a setting names another. */
export function backendOrigin(): string {
  if (config.localBackend) return config.localBackend.replace(/\/$/, '');
  if (Platform.OS === 'web' && typeof window !== 'undefined') return window.location.origin;
  return 'http://127.0.0.1:8080';
}

/** Addresses that start with "/" live on the backend's origin (demo pictures, payment page). */
export function resolveUrl(url: string): string {
  return url.startsWith('/') && !url.startsWith('//') ? backendOrigin() + url : url;
}
