/*
 * Drives the rendered picker through its DOM and checks the radio group, the emitted rating and
 * the number of lit stars. Each test starts with no choice and the required group name set. Since
 * the tests run without zones, they await whenStable after every change before reading the DOM.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { StarPickerComponent } from './star-picker.component';

describe('StarPickerComponent', () => {
  let fixture: ComponentFixture<StarPickerComponent>;
  const el = () => fixture.nativeElement as HTMLElement;
  const radios = () => [...el().querySelectorAll<HTMLInputElement>('input[type="radio"]')];
  // A lit star is told by the data-lit attribute on the svg right after its radio; the template
  // binds null for the others, which removes the attribute.
  const lit = () => radios().filter((radio) => radio.nextElementSibling?.hasAttribute('data-lit')).length;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(StarPickerComponent);
    fixture.componentRef.setInput('name', 'rating-c1');
    await fixture.whenStable();
  });

  it('is one radio group of five stars named by their number', () => {
    expect(radios().map((radio) => radio.getAttribute('aria-label'))).toEqual([
      '1 stars',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    expect(new Set(radios().map((radio) => radio.name))).toEqual(new Set(['rating-c1']));
    expect(lit()).toBe(0);
  });

  it('reports the chosen star and lights up to the pointer, else to the choice', async () => {
    const chosen: number[] = [];
    fixture.componentInstance.rating.subscribe((rating) => chosen.push(rating));
    radios()[2].click();
    await fixture.whenStable();
    expect(chosen).toEqual([3]);
    expect(radios()[2].checked).toBe(true);
    expect(lit()).toBe(3);

    const labels = el().querySelectorAll('label');
    labels[4].dispatchEvent(new Event('mouseenter'));
    await fixture.whenStable();
    expect(lit()).toBe(5);
    // The leave listener sits on the row around the labels, so the event goes to the parent. It
    // sets hover back to 0, and the lit count falls from 5 to the chosen 3.
    labels[4].parentElement!.dispatchEvent(new Event('mouseleave'));
    await fixture.whenStable();
    expect(lit()).toBe(3);
  });

  it('follows a rating set from outside', async () => {
    fixture.componentRef.setInput('rating', 4);
    await fixture.whenStable();
    expect(radios()[3].checked).toBe(true);
    expect(lit()).toBe(4);
  });
});
