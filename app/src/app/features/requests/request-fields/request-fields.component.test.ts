/*
 * Tests the shared request fields inside a small host that plays the parent form. The host feeds
 * the inputs from signals and records each reported change in a list without applying it, so the
 * tests can tell what the component reports from what the parent decides. Tests set host signals
 * or type into a field, wait for the fixture to settle, then read the page and the recorded
 * changes.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { freshDraft, RequestDraft, RequestErrors } from '../request-form';
import { RequestFieldsComponent } from './request-fields.component';

const PLACEHOLDERS = { courseCode: 'Code here', description: 'Tell us', budget: 'How much' };
/**
 * One distinct message per field, so a line tied to the wrong field is caught.
 */
const ERRORS: RequestErrors = {
  subjectId: 'No subject',
  courseCode: 'No code',
  description: 'Too short',
  budget: 'Too low',
  availability: 'When?',
};

@Component({
  imports: [RequestFieldsComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-request-fields
    idPrefix="x"
    [draft]="draft()"
    [errors]="errors()"
    [subjects]="[]"
    [placeholders]="placeholders"
    [guardCourseCode]="guard()"
    [budgetAtOpen]="budgetAtOpen()"
    (changed)="changes.push($event)"
  />`,
})
class HostComponent {
  readonly draft = signal<RequestDraft>(freshDraft());
  readonly errors = signal<RequestErrors>({});
  readonly guard = signal(false);
  readonly budgetAtOpen = signal<number | null>(null);
  readonly placeholders = PLACEHOLDERS;
  /**
   * Changes are only collected; the draft moves when a test sets it.
   */
  readonly changes: Partial<RequestDraft>[] = [];
}

describe('RequestFieldsComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  const el = () => fixture.nativeElement as HTMLElement;
  // Matches the "x" given as idPrefix, so every lookup also tests the id scheme.
  const field = (name: string) => el().querySelector(`#x-${name}`) as HTMLInputElement;

  async function type(name: string, value: string) {
    field(name).value = value;
    field(name).dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  beforeEach(async () => {
    // Without zones, the page follows signal changes and events, which is why the tests wait for
    // whenStable after each step.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
  });

  it('names every field by the prefix and points each invalid one at its error line', async () => {
    fixture.componentInstance.errors.set(ERRORS);
    await fixture.whenStable();
    for (const [name, message] of [
      ['course-code', 'No code'],
      ['description', 'Too short'],
      ['budget', 'Too low'],
      ['availability', 'When?'],
    ]) {
      expect(field(name).getAttribute('aria-invalid')).toBe('true');
      // The field names its error line by id. A missing attribute leaves "#", an invalid selector,
      // so the test fails there.
      const line = field(name).getAttribute('aria-describedby') ?? '';
      expect(el().querySelector(`#${line}`)?.textContent?.trim()).toBe(message);
    }
    // Checked apart from the loop, by the id of its error line alone.
    expect(el().querySelector('#x-subject-error')?.textContent?.trim()).toBe('No subject');
    expect(['course-code', 'description', 'budget'].map((name) => field(name).placeholder)).toEqual([
      'Code here',
      'Tell us',
      'How much',
    ]);
  });

  it('reports each typed field as a change and leaves the draft to the parent', async () => {
    await type('course-code', 'cs 101');
    await type('description', 'Graphs');
    await type('budget', '250');
    await type('availability', 'Evenings');
    // The budget arrives as the number 250, the others as text. Unguarded, the course code keeps
    // its blank.
    expect(fixture.componentInstance.changes).toEqual([
      { courseCode: 'cs 101' },
      { description: 'Graphs' },
      { budget: 250 },
      { availability: 'Evenings' },
    ]);
    expect(field('course-code').getAttribute('autocapitalize')).toBeNull();
  });

  it('keeps blanks out of a guarded course code and shows why', async () => {
    fixture.componentInstance.guard.set(true);
    await fixture.whenStable();
    await type('course-code', 'cs 101');
    // The text arrives in one input event with its blank inside; the guard strips it before
    // reporting, so "cs 101" becomes "cs101".
    expect(fixture.componentInstance.changes).toEqual([{ courseCode: 'cs101' }]);
    expect(el().querySelector('#x-course-code-error')?.textContent?.trim()).toBe(
      'Spaces are not allowed in course code',
    );
    expect(field('course-code').getAttribute('autocapitalize')).toBe('characters');
  });

  it('writes the budget it opened with once and never over what is typed', async () => {
    fixture.componentInstance.budgetAtOpen.set(500);
    await fixture.whenStable();
    expect(field('budget').value).toBe('500');
    await type('budget', '750');
    // Plays the parent taking over the change. budgetAtOpen is still 500, so a second write of it
    // would show up as "500" below.
    fixture.componentInstance.draft.set({ ...freshDraft(), budget: 750 });
    await fixture.whenStable();
    expect(field('budget').value).toBe('750');
    // One entry only: writing the opening 500 must not be reported as a change.
    expect(fixture.componentInstance.changes).toEqual([{ budget: 750 }]);
  });
});
