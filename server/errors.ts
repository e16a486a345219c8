// The one error type of the backend, in the google.rpc form all three clients read.

export type ErrorStatus =
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'ABORTED'
  | 'RESOURCE_EXHAUSTED'
  | 'INTERNAL'
  | 'UNAVAILABLE';

export const HTTP_STATUS: Record<ErrorStatus, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  ABORTED: 409,
  RESOURCE_EXHAUSTED: 429,
  INTERNAL: 500,
  UNAVAILABLE: 503,
};

/**
 * An error answered to a client: its status, message, and for callables the details the app
 * reads. `httpStatus` overrides the usual code where a protocol wants another (413, 404).
 */
export class ServerError extends Error {
  readonly httpStatus: number;
  readonly details?: unknown;

  constructor(
    readonly status: ErrorStatus,
    message: string,
    options: { details?: unknown; httpStatus?: number } = {},
  ) {
    super(message);
    this.name = 'ServerError';
    this.details = options.details;
    this.httpStatus = options.httpStatus ?? HTTP_STATUS[status];
  }
}

/** The error body: auth reads `message`, Firestore `code` and `message`, callables `status` and `details`. */
export function errorBody(e: ServerError): unknown {
  const error: Record<string, unknown> = {
    code: e.httpStatus,
    message: e.message,
    status: e.status,
  };
  if (e.details !== undefined) error.details = e.details;
  return { error };
}
