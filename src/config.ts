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

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<AppConfig>;

export const config: AppConfig = {
  paymentPageUrl: extra.paymentPageUrl ?? '/pay',
  staffEmailDomain: extra.staffEmailDomain ?? 'zelto.co.uk',
  termsUrl: extra.termsUrl ?? '/terms-conditions',
  socialImages: extra.socialImages ?? { instagram: '', facebook: '', twitter: '' },
  socialProfiles: extra.socialProfiles ?? { instagram: '', facebook: '', twitter: '' },
  directionsUrl: extra.directionsUrl ?? 'https://www.google.com/maps/dir/?api=1&destination=',
  mapTileUrl: extra.mapTileUrl ?? '',
  firebase: extra.firebase ?? null,
  localBackend: extra.localBackend ?? null,
};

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
