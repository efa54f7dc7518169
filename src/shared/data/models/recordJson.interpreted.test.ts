import { recordDecodingFailures, recordEncodings } from '#test/fixtures/recordJson';

// Every record built as where the runtime cannot compile code: the same bytes, the same errors.
jest.mock('./recordBase', () => {
  const actual = jest.requireActual<typeof import('./recordBase')>('./recordBase');
  return { ...actual, recordBase: actual.interpretedRecordBase };
});

it.each(recordEncodings)('%s writes the same JSON text', (_, encode, input, expected) => {
  expect(JSON.stringify(encode(input))).toBe(expected);
});

it.each(recordDecodingFailures)('%s fails the same way', (_, decode, record, key, message) => {
  expect(decode).toThrow(expect.objectContaining({ record, key, message }));
});
