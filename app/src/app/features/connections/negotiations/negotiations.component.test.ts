/*
 * Renders the negotiations page and checks its wording, once with the default fee policy and once
 * with a replaced one. `render` builds the component and `text` reads an element by its test id.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NegotiationsComponent } from './negotiations.component';
import { PLATFORM_FEE, PlatformFeePolicy, platformFee } from './platform-fee';

/**
 * Without a policy nothing is provided for the token, so its root factory supplies `platformFee`.
 */
function render(policy?: PlatformFeePolicy): HTMLElement {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), ...(policy ? [{ provide: PLATFORM_FEE, useValue: policy }] : [])],
  });
  const fixture = TestBed.createComponent(NegotiationsComponent);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/**
 * Collapses whitespace runs, so line breaks in the template don't matter. A missing element gives
 * undefined, which fails the comparison.
 */
const text = (el: HTMLElement, testId: string) =>
  el.querySelector(`[data-testid="${testId}"]`)?.textContent?.replace(/\s+/g, ' ').trim();

describe('NegotiationsComponent', () => {
  it('states the fixed fees and the example terms in rupees', () => {
    const el = render();
    expect(el.querySelector('h1')?.textContent).toBe('Peer Negotiations');
    expect(text(el, 'fee-policy')).toBe(
      'Platform Connection Policy: Fixed connection fee of Rs. 50 for learners and Rs. 50 for tutors (Total: Rs. 100 per match).',
    );
    expect(el.textContent).toContain('PKR Standard');
    expect(text(el, 'proposed-terms')).toBe('1.5 hr Live Zoom Session • Rs. 2,500 agreed fee');
    expect(text(el, 'learner-fee-line')).toBe('+ Rs. 50 learner platform fee');
    expect([...el.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual([
      'Accept Terms',
      'Counter-Offer',
    ]);
  });

  it('follows the learner fee in banner and card, while the total follows only its own figure', () => {
    // Only the learner fee changes; the tutor fee stays 50 and the total 100. A total summed from
    // the parts would read Rs. 1,300 and fail below.
    const el = render({ ...platformFee, learnerConnectionFee: 1250 });
    expect(text(el, 'fee-policy')).toContain('Fixed connection fee of Rs. 1,250 for learners and Rs. 50 for tutors');
    expect(text(el, 'fee-policy')).toContain('(Total: Rs. 100 per match)');
    expect(text(el, 'learner-fee-line')).toBe('+ Rs. 1,250 learner platform fee');
  });
});
