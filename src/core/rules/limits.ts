/**
 * The longest special request, in UTF-16 code units: the app cuts a paste to it and the
 * backend refuses a longer one before payment.
 */
export const SPECIAL_REQUEST_MAX_LENGTH = 1000;
