/*
 * Checks the university list as data: its size, uniqueness, written form and order, plus a few
 * entries by their exact text.
 */
import { universities } from './universities';

// Name, optional abbreviation in parentheses, then ", " and the city or campus.
const ENTRY_FORM = /^[A-Z][^()]*?[^\s,](?: \([^()\s][^()]*[^()\s]\))?, [A-Z][^,()]*[^\s,()]$/;

describe('university list', () => {
  const list = universities();

  it('holds 278 entries, each once, ignoring letter case and spacing', () => {
    expect(list).toHaveLength(278);
    // Lower case and single spaces make near duplicates collide, so a repeated entry would bring
    // the set below 278.
    const keys = new Set(list.map((entry) => entry.toLowerCase().replace(/\s+/g, ' ')));
    expect(keys.size).toBe(278);
  });

  it('writes every entry as name, optional abbreviation and place', () => {
    const malformed = list.filter((entry) => !ENTRY_FORM.test(entry) || entry !== entry.trim() || /\s{2}/.test(entry));
    expect(malformed).toEqual([]);
  });

  it('is in locale-aware order and sorted once', () => {
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    const resorted = [...list].sort((a, b) => a.localeCompare(b));
    expect(list).toEqual(resorted);
    // toBe compares identity: a second call has to return the very same array, not an equal one.
    expect(universities()).toBe(list);
  });

  it('names well-known institutions the way members search for them', () => {
    expect(list).toContain('Lahore University of Management Sciences (LUMS), Lahore');
    expect(list).toContain('National University of Sciences and Technology (NUST), Islamabad');
    expect(list).toContain('University of Karachi (UoK), Karachi');
  });
});
