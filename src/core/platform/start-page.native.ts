import { noStartPage } from './platform.types';

/** A phone has no page drawn before the app. */
export const startPage = noStartPage;

/** The phones' first fix always starts from the app. */
export const pageStartedFix = (): boolean => false;
