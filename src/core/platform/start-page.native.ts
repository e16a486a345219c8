import { noStartPage } from './platform.types';

/** A phone has no page drawn before the app. */
export const startPage = noStartPage;
