/*
 * Renders the empty state through two small host components, one giving nothing and one giving
 * every input and both content slots. Hosts are needed because projected content can only come
 * from a parent's template. Each test renders one host and reads the resulting DOM.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EmptyStateComponent } from './empty-state.component';

@Component({
  imports: [EmptyStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-empty-state />`,
})
class DefaultsHostComponent {}

@Component({
  imports: [EmptyStateComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-empty-state title="No requests yet" description="Post your first help request." [headingLevel]="1">
      <span empty-icon id="custom-icon">?</span>
      <button empty-actions type="button">Post Request</button>
      <a empty-actions href="/tutors">Browse tutors</a>
    </app-empty-state>
  `,
})
class ProjectedHostComponent {}

/**
 * Without zone.js nothing is drawn synchronously on creation, so the element is returned only once
 * the fixture has settled.
 */
async function render<T>(component: new () => T): Promise<HTMLElement> {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(component);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('EmptyStateComponent', () => {
  it('shows the default texts under a second-level heading and the tray icon when nothing is given', async () => {
    const el = await render(DefaultsHostComponent);
    // An exact match without trimming, so whitespace added around the text in the template would
    // fail here.
    expect(el.querySelector('h2')?.textContent).toBe('No items found');
    expect(el.querySelector('p')?.textContent).toBe('Get started by creating your first entry.');
    // This attribute sits on the fallback icon alone, which tells it apart from a projected one.
    expect(el.querySelector('[data-default-icon]')).not.toBeNull();
    // The actions row collapses only while it is truly empty.
    expect(el.querySelector('p')?.nextElementSibling?.childNodes.length).toBe(0);
  });

  it('shows the given texts and heading level, the projected icon in place of the default and the actions in one row', async () => {
    const el = await render(ProjectedHostComponent);
    expect(el.querySelector('h1')?.textContent).toBe('No requests yet');
    // The level must replace the second-level heading, not add another one beside it.
    expect(el.querySelector('h2')).toBeNull();
    expect(el.querySelector('p')?.textContent).toBe('Post your first help request.');
    expect(el.querySelector('#custom-icon')).not.toBeNull();
    expect(el.querySelector('[data-default-icon]')).toBeNull();

    // The row is reached through the button's parent. Comparing all its children proves that both
    // actions share it in their given order and that the icon went to its own slot.
    const actions = el.querySelector('button')?.parentElement;
    expect(Array.from(actions?.children ?? []).map((child) => child.textContent)).toEqual([
      'Post Request',
      'Browse tutors',
    ]);
  });
});
