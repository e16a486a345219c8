/*
 * Pins the three outcomes of ValidationErrors.fromErrorResponse: the listed refusals, the single
 * unknown-error entry, or a throw when the details are malformed. The console.warn spy shows that
 * the error is logged as well.
 */
import { ValidationErrors, ZeltoError } from './validation-errors';

let warn: jest.SpyInstance;
// Replaced before each test, which keeps the output quiet and the call counts separate.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => warn.mockRestore());

/**
 * The refusal text sits in details.message; the outer 'INTERNAL' message is not read.
 */
const refusal = (message: unknown) =>
  Object.assign(new Error('INTERNAL'), { code: 'functions/internal', details: { message } });
const pair = JSON.stringify([
  { message: 'Out of stock', id: 'abc' },
  { message: 'Closed', id: 'def' },
]);
const entries = [new ZeltoError('Out of stock', 'abc'), new ZeltoError('Closed', 'def')];
const unknown = [new ZeltoError('An unknown error has occured', '9999')];

// Only the piece between the first marker and the next one is parsed, so "Error: trailing" does
// not break the JSON. An empty list gives no entries, not the unknown one.
test.each([
  ['the marker then a list', `Error: ${pair}`, entries],
  ['text before the marker', `Validation failed. Error: ${pair}`, entries],
  ['a second marker ending the piece', `Error: ${pair}Error: trailing`, entries],
  ['an empty list', 'Error: []', []],
  ['no marker', 'Something went wrong', unknown],
  ['a null message', null, unknown],
])('details with %s', (_, message, expected) => {
  const error = refusal(message);
  expect(ValidationErrors.fromErrorResponse(error).errors).toEqual(expected);
  expect(warn).toHaveBeenCalledWith(expect.any(String), error);
});

// The bare map has a valid message, but at the top level instead of under details, so it still
// counts as unknown.
test.each([
  ['no details', Object.assign(new Error('network'), { details: undefined })],
  ['a plain error', new TypeError('fetch failed')],
  ['details without message', Object.assign(new Error('x'), { details: { code: 1 } })],
  ['details that are text', Object.assign(new Error('x'), { details: 'Error: []' })],
  ['null', null],
  ['a bare map', { message: `Error: ${pair}` }],
])('%s gives the unknown-error entry', (_, error) => {
  expect(ValidationErrors.fromErrorResponse(error).errors).toEqual(unknown);
  expect(warn).toHaveBeenCalledTimes(1);
});

// Once the message is not text, or a marker is found with bad content after it, the call throws
// instead of falling back to the unknown entry.
test.each([
  ['a message that is not text', 42, /message/],
  ['a piece that is not JSON', 'Error: not json', SyntaxError],
  ['a piece that is not a list', 'Error: {"message":"x","id":"y"}', /list/],
  ['an entry without id', 'Error: [{"message":"x"}]', /id/],
  ['an entry whose message is a number', 'Error: [{"message":1,"id":"y"}]', /message/],
])('%s fails', (_, message, expected) => {
  expect(() => ValidationErrors.fromErrorResponse(refusal(message))).toThrow(expected);
});
