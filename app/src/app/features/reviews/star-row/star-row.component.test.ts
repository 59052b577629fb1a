/*
 * Renders the star row alone and reads the resulting SVG and host attributes. Each case builds a
 * fresh component with both inputs set, so rating and labelling are checked independently.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StarRowComponent } from './star-row.component';

describe('StarRowComponent', () => {
  async function render(rating: number, labelled: boolean): Promise<HTMLElement> {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(StarRowComponent);
    // `rating` is a required input, so it has to be set before the first render reads it.
    fixture.componentRef.setInput('rating', rating);
    fixture.componentRef.setInput('labelled', labelled);
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  }

  // A star lights only when its full value is reached, so 3.5 lights three and 4.99 lights four.
  // Values above the range, such as 6, stop at five.
  it.each([
    [0, 0],
    [1, 1],
    [3.5, 3],
    [4.99, 4],
    [5, 5],
    [6, 5],
  ])('rating %d lights %d of five stars, warning-coloured and filled', async (rating, lit) => {
    const stars = Array.from((await render(rating, false)).querySelectorAll('svg'));
    expect(stars.length).toBe(5);
    expect(stars.map((s) => s.hasAttribute('data-lit'))).toEqual(stars.map((_, i) => i < lit));
    expect(stars.map((s) => s.getAttribute('fill'))).toEqual(stars.map((_, i) => (i < lit ? 'currentColor' : 'none')));
    expect(stars.map((s) => s.classList.contains('text-warning'))).toEqual(stars.map((_, i) => i < lit));
    expect(stars.map((s) => s.classList.contains('text-outline'))).toEqual(stars.map((_, i) => i >= lit));
  });

  // Without a label both attributes are absent, not empty, which `getAttribute` reports as null.
  it.each([
    [true, 'img', '4 stars'],
    [false, null, null],
  ])('labelled=%s exposes role %j named %j', async (labelled, role, name) => {
    const row = await render(4, labelled);
    expect(row.getAttribute('role')).toBe(role);
    expect(row.getAttribute('aria-label')).toBe(name);
  });
});
