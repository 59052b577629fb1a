/*
 * Checks the conversation list through its rendered DOM: labels, previews, count, search and the
 * output for a tapped entry. Each test calls render first, which stores the mode, creates a new
 * component, sets its inputs and waits until it is stable. The shared fixture is then read through
 * el and entries, so neither helper works before render has run.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AppMode, MODE_STORAGE_KEY } from '../../../../core/mode/mode.model';
import { Connection } from '../../connection.model';
import { makeConnection, makeMessage } from '../../testing/connection.fixture';
import {
  conversationProviders,
  labelled,
  shownTexts,
  textOf as text,
  typeInto,
} from '../../testing/conversation-testing';
import { ConversationListComponent } from './conversation-list.component';

describe('ConversationListComponent', () => {
  let fixture: ComponentFixture<ConversationListComponent>;
  // A function rather than a constant, because render replaces the fixture in each test.
  const el = () => fixture.nativeElement as HTMLElement;
  // Queried again on each call, since filtering changes which buttons exist. The aria-label is
  // part of the selector, so renaming it leaves this empty.
  const entries = () => [...el().querySelectorAll<HTMLButtonElement>('[aria-label="Conversations"] button')];

  async function render(connections: Connection[], mode: AppMode = 'learner', selectedId: string | null = null) {
    // The mode reaches the component through storage, not an input. Writing it on every render
    // also keeps a value left by an earlier test from leaking in.
    localStorage.setItem(MODE_STORAGE_KEY, mode);
    TestBed.configureTestingModule({ providers: conversationProviders() });
    fixture = TestBed.createComponent(ConversationListComponent);
    fixture.componentRef.setInput('connections', connections);
    fixture.componentRef.setInput('selectedId', selectedId);
    await fixture.whenStable();
  }

  it('shows the other side, the subject or "General Help", the preview and the active dot', async () => {
    await render(
      [
        makeConnection({ id: 'c1', status: 'active', messages: [makeMessage({ messageText: 'See you at 5' })] }),
        makeConnection({
          id: 'c2',
          subject: '',
          proposedRate: 1800,
          tutor: { id: 't2', name: 'zara', email: 'z@x', university: '' },
        }),
      ],
      'learner',
      'c1',
    );
    expect(text(el().querySelector('h1'))).toBe('Tutors');
    const [first, second] = entries();
    // Name and subject come from the fixture's defaults, as this connection overrides neither.
    expect(shownTexts(first)).toEqual(['B', 'Bilal Ahmed', 'CS-201', 'Active', 'See you at 5']);
    expect(first.querySelector('[data-active-dot]')).not.toBeNull();
    expect(first.getAttribute('aria-current')).toBe('true');
    // The initial is upper-cased from "zara", the empty subject falls back to "General Help", and
    // the rate 1800 is shown with a thousands separator.
    expect(shownTexts(second)).toEqual(['Z', 'zara', 'General Help', 'Offer · Rs. 1,800']);
    expect(second.querySelector('[data-active-dot]')).toBeNull();
    expect(second.getAttribute('aria-current')).toBeNull();
  });

  it('in tutor mode lists the students under "Students"', async () => {
    await render([makeConnection()], 'tutor');
    expect(text(el().querySelector('h1'))).toBe('Students');
    expect(text(entries()[0])).toContain('Ayesha Khan');
  });

  it.each<[number, string]>([
    [1, '1 conversation'],
    [3, '3 conversations'],
  ])('counts %s connections as "%s"', async (count, line) => {
    await render(Array.from({ length: count }, () => makeConnection()));
    expect(text(el())).toContain(line);
  });

  it('filters by trimmed, case-blind name or subject and echoes the text as typed', async () => {
    await render(
      [
        makeConnection({ student: { id: 's1', name: 'Ali Raza', email: '', university: '' }, subject: 'MATH-221' }),
        makeConnection({ student: { id: 's2', name: 'Sana', email: '', university: '' }, subject: 'Linear ALgebra' }),
        makeConnection({ student: { id: 's3', name: 'Omar', email: '', university: '' }, subject: '' }),
      ],
      'tutor',
    );
    const search = labelled<HTMLInputElement>('Search conversations', el());
    expect(search.placeholder).toBe('Search conversations...');
    const searchFor = async (value: string) => {
      typeInto(search, value);
      await fixture.whenStable();
      // Index 1 is the name; index 0 holds the initial.
      return entries().map((entry) => shownTexts(entry)[1]);
    };
    expect(await searchFor('  ALGEBRA ')).toEqual(['Sana']);
    expect(await searchFor('a')).toEqual(['Ali Raza', 'Sana', 'Omar']);
    // Omar's empty subject is displayed as "General Help", yet that fallback label is not
    // searched.
    expect(await searchFor('help')).toEqual([]);
    expect(await searchFor(' Zed  ')).toEqual([]);
    // The space kept before "Zed" shows that trimming applies to matching only, not to the echoed
    // text.
    expect(text(el())).toContain('No results for " Zed "');
    // The count is of all conversations, not only those shown.
    expect(text(el())).toContain('3 conversations');
  });

  it('asks for the tapped conversation', async () => {
    const connections = [makeConnection({ id: 'c1' }), makeConnection({ id: 'c2' })];
    await render(connections);
    const picked: Connection[] = [];
    // Subscribed before the click, because an output does not replay earlier values.
    fixture.componentInstance.selected.subscribe((connection) => picked.push(connection));
    entries()[1].click();
    // The distinct ids matter: toEqual compares by content, so two identical connections would
    // hide a wrong pick.
    expect(picked).toEqual([connections[1]]);
  });
});
