/*
 * Checks that a field refusal is read from a failed reply only when both the field and its message
 * are usable texts, and that anything else gives null.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { refusedField } from './api.model';

describe('refusedField', () => {
  // The status is fixed at 400 because `refusedField` looks only at the reply's body.
  const failure = (error: unknown) => new HttpErrorResponse({ status: 400, error });

  // An empty message counts as missing, so `bio` with `''` gives null.
  it.each<[string, unknown, ReturnType<typeof refusedField>]>([
    [
      'a refusal naming its field',
      failure({ success: false, message: 'Availability can be at most 300 characters.', field: 'availability' }),
      { field: 'availability', message: 'Availability can be at most 300 characters.' },
    ],
    ['a refusal naming none', failure({ success: false, message: 'Nothing to update.' }), null],
    ['a field without a message', failure({ success: false, message: '', field: 'bio' }), null],
    ['a field that is not a text', failure({ success: false, message: 'x', field: 3 }), null],
    ['a body that is not JSON', failure('<html>Bad gateway</html>'), null],
    ['an error that is no reply', new Error('offline'), null],
  ])('reads %s', (_case, given, expected) => {
    expect(refusedField(given)).toEqual(expected);
  });
});
