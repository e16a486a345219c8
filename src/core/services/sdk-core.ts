// The parts of the SDK the venue search needs: loaded on first use, each once.
export const loadAppSdk = () => import('firebase/app');
export const loadFunctionsSdk = () => import('firebase/functions');
