import { failureOf } from '../backend-failure';
import { logDiagnostic } from '../log';
import { TIP_LINE_ID } from '../rules/extra-lines';
import { asMap, requiredText } from './read';

/** One refusal: the message for the guest and the id of the basket line it concerns. */
export class ZeltoError {
  constructor(
    public message: string,
    public id: string,
  ) {}

  static fromJSON(json: unknown): ZeltoError {
    const map = asMap(json, 'error entry');
    return new ZeltoError(requiredText(map, 'message'), requiredText(map, 'id'));
  }
}

const MARKER = 'Error: ';
export const UNKNOWN_ERROR_MESSAGE = 'An unknown error has occured';
/** Also the tip line's id: a caller removing the refused lines drops the tip in that case. */
export const UNKNOWN_ERROR_ID = TIP_LINE_ID;

export class ValidationErrors {
  constructor(public errors: ZeltoError[]) {}

  /**
   * The refusals a cloud function sent as "…Error: [{message, id}, …]" in its details.
   * Any other error (no details, no message, no marker) gives the one unknown-error entry.
   */
  static fromErrorResponse(error: unknown): ValidationErrors {
    logDiagnostic('A cloud function refused the call', error);
    const message = failureOf(error).detail('message');
    if (message === undefined || message === null) return ValidationErrors.unknown();
    if (typeof message !== 'string') throw new Error('details.message must be text');
    if (!message.includes(MARKER)) return ValidationErrors.unknown();
    const entries: unknown = JSON.parse(message.split(MARKER)[1]);
    if (!Array.isArray(entries))
      throw new Error('the error details after the marker must be a list');
    return new ValidationErrors(entries.map((entry) => ZeltoError.fromJSON(entry)));
  }

  private static unknown(): ValidationErrors {
    return new ValidationErrors([new ZeltoError(UNKNOWN_ERROR_MESSAGE, UNKNOWN_ERROR_ID)]);
  }
}
