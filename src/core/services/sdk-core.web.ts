// The web's venue search is the first screen's content: its parts of the SDK come with the
// first download instead of a chunk that would be evaluated only after the first drawing.
import * as app from 'firebase/app';
import * as functions from 'firebase/functions';

export const loadAppSdk = async () => app;
export const loadFunctionsSdk = async () => functions;
