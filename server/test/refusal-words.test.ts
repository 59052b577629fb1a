/*
 * Pins the sentences that a failed schema check turns into, and the field each one is filed under.
 * A check, as a keyword with its params, goes with a path into `plainRefusal`, which gives a
 * message and, where one field is at fault, that field's path. `fieldLabel` supplies the readable
 * name at the head of a message. `joinedTypes` comes before that step when a union fails: it folds
 * several problems at one place into a single check that `plainRefusal` can word.
 */
import { describe, expect, it } from 'vitest';
import { fieldLabel, joinedTypes, plainRefusal, type FailedCheck } from '../src/refusal-words.js';

describe('fieldLabel', () => {
  // The last named part of a path gives the label and indexes are dropped, so `profile.semester`
  // reads Semester and both `files.2` and `tags[3]` lose their number. `ratePerHour` reads Hourly
  // rate, which splitting its words could not give. An empty path still needs a subject for the
  // sentence, hence "This value".
  it.each([
    ['availability', 'Availability'],
    ['subjectId', 'Subject'],
    ['rollNumber', 'Roll number'],
    ['ratePerHour', 'Hourly rate'],
    ['profile.semester', 'Semester'],
    ['files.2', 'Files'],
    ['tags[3]', 'Tags'],
    ['new_password', 'New password'],
    ['', 'This value'],
  ])('%j reads %j', (path, label) => {
    expect(fieldLabel(path)).toBe(label);
  });
});

describe('plainRefusal', () => {
  // For `required` and `additionalProperties` the field comes from the params and is joined to the
  // path: `x` under `profile` is filed as `profile.x`. A `null` beside another type is left
  // unsaid, but alone it reads "empty"; an empty string among the allowed values is left out of
  // the list.
  it.each<[FailedCheck, string[], string, string | undefined]>([
    [
      { keyword: 'maxLength', params: { limit: 300 } },
      ['availability'],
      'Availability can be at most 300 characters.',
      'availability',
    ],
    [{ keyword: 'maxLength', params: { limit: 1 } }, ['initial'], 'Initial can be at most 1 character.', 'initial'],
    [
      { keyword: 'minLength', params: { limit: 6 } },
      ['password'],
      'Password must be at least 6 characters.',
      'password',
    ],
    [
      { keyword: 'maximum', params: { limit: 50_000 } },
      ['ratePerHour'],
      'Hourly rate can be at most 50,000.',
      'ratePerHour',
    ],
    [{ keyword: 'exclusiveMinimum', params: { limit: 0 } }, ['budget'], 'Budget must be more than 0.', 'budget'],
    [{ keyword: 'type', params: { type: ['string', 'null'] } }, ['bio'], 'Bio must be text.', 'bio'],
    [{ keyword: 'type', params: { type: 'null' } }, ['year'], 'Year must be empty.', 'year'],
    [{ keyword: 'type', params: { type: 'integer' } }, ['rating'], 'Rating must be a whole number.', 'rating'],
    [
      { keyword: 'enum', params: { allowedValues: ['low', 'high', ''] } },
      ['urgency'],
      'Urgency must be one of low, high.',
      'urgency',
    ],
    [{ keyword: 'required', params: { missingProperty: 'receiverId' } }, [], 'Receiver is required.', 'receiverId'],
    [
      { keyword: 'additionalProperties', params: { additionalProperty: 'role' } },
      [],
      '"role" is not a field this request takes.',
      'role',
    ],
    [
      { keyword: 'additionalProperties', params: { additionalProperty: 'x' } },
      ['profile'],
      '"x" is not a field this request takes.',
      'profile.x',
    ],
    [{ keyword: 'format', params: { format: 'date-time' } }, ['at'], 'At must be a valid date-time.', 'at'],
    [{ keyword: 'somethingNew', params: {} }, ['code'], 'Code is not valid.', 'code'],
    [{ keyword: 'type', params: { type: 'object' } }, [], 'The request must be a JSON object.', undefined],
  ])('%j at %j reads %j', (check, path, message, field) => {
    const refusal = plainRefusal(check, path);

    // The key is left out of the expected object when no field is at fault, as for a body that is
    // not an object.
    expect(refusal).toEqual({ message, ...(field ? { field } : {}) });
    // Guards every row against a validator's own phrasing and symbols reaching the reader.
    expect(refusal.message).not.toMatch(/must NOT|>=|<=/);
  });

  it('names the whole query or address when no field is at fault', () => {
    // The same check and empty path as the table's last row; only the third argument turns "The
    // request" into "The query".
    expect(plainRefusal({ keyword: 'type', params: { type: 'object' } }, [], 'querystring').message).toBe(
      'The query must be a JSON object.',
    );
  });
});

describe('joinedTypes', () => {
  // These problems carry a slash-separated `instancePath`, unlike the array of names that
  // `plainRefusal` takes.
  const at = (instancePath: string, keyword: string, params: Record<string, unknown>) => ({
    instancePath,
    keyword,
    params,
  });

  it('joins the types a union tried at one place, and leaves out the other places', () => {
    const problems = [
      at('/fee', 'type', { type: 'null' }),
      at('/fee', 'type', { type: 'number' }),
      at('/note', 'type', { type: 'string' }),
      at('/fee', 'anyOf', {}),
    ];
    // Of the four problems, `/note` drops out for its place and `anyOf` for its keyword, which
    // leaves `null` and `number` in the order they were tried.
    const check = joinedTypes(problems, '/fee');
    expect(check).toEqual({ keyword: 'type', params: { type: ['null', 'number'] } });
    // The joined check must be one `plainRefusal` accepts: `null` goes unsaid and `number`
    // remains.
    expect(plainRefusal(check, ['fee']).message).toBe('Fee must be a number.');
  });
});
