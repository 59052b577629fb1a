/*
 * Checks how a listing record becomes the view a tutor edits: complete fields carry over, and
 * missing ones get fallbacks.
 */
import { makeListing, makeView } from './testing/listing.fixture';
import { toListingView } from './tutor-listing.model';

describe('toListingView', () => {
  it('takes the fields of a complete record, the subject as its name', () => {
    expect(toListingView(makeListing({ format: 'both' }))).toEqual(makeView({ format: 'both' }));
  });

  it('turns a missing format, course code and availability into online and empty texts', () => {
    const view = toListingView(makeListing({ format: undefined, courseCode: undefined, availability: null }));
    expect(view).toMatchObject({ format: 'online', courseCode: '', availability: '' });
  });

  it('gives an empty subject name when no subject is embedded', () => {
    expect(toListingView(makeListing({ subject: null })).subject).toBe('');
  });

  // Nothing but the exact text 'active' counts as active; 'archived' and the empty text both fall
  // to 'paused', so an unknown status is not shown as active.
  it.each([
    ['active', 'active'],
    ['paused', 'paused'],
    ['archived', 'paused'],
    ['', 'paused'],
  ])('shows the status %j as %s', (status, expected) => {
    expect(toListingView(makeListing({ status })).status).toBe(expected);
  });
});
