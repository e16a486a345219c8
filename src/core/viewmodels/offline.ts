/** What a screen says when a request got no answer at all. */
export const OFFLINE_TITLE = 'You seem to be offline';
