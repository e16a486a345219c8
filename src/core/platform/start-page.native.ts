import { noStartPage } from './platform.types';

/** A phone has no page drawn before the app. */
export const startPage = noStartPage;

/** The phones' first fix always starts from the app. */
export const pageStartedFix = (): boolean => false;

/** A phone's venue search is always the app's own. */
export const pageSearched = (): Promise<boolean> => Promise.resolve(false);
