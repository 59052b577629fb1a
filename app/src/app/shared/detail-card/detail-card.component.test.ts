/*
 * Exercises the detail card through a host component that binds signals to its inputs and records
 * its outputs. Each case changes host signals or types into the rendered fields, waits for the
 * fixture to settle, and then reads the DOM or the recorded values. The fixture is rebuilt before
 * each case, so typed text and recorded submissions do not carry over.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { DetailCardComponent } from './detail-card.component';
import { DetailBadge, DetailPerson, DetailSubmission } from './detail-card.model';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class ProfileStubComponent {}

@Component({
  imports: [DetailCardComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-detail-card
      [badges]="badges()"
      [person]="person()"
      [amount]="amount()"
      [formAmount]="formAmount()"
      [formatValue]="formatValue()"
      [extraContent]="extraContent()"
      [description]="description()"
      [statLine]="statLine()"
      [submitting]="submitting()"
      [submitted]="submitted()"
      [ownItem]="ownItem()"
      ownItemMessage="This is yours."
      (submit)="sent.push($event)"
      (cancel)="cancelled = cancelled + 1"
      (profileClick)="profileClicks = profileClicks + 1"
    >
      <button success-actions type="button">Next</button>
    </app-detail-card>
  `,
})
class HostComponent {
  readonly badges = signal<DetailBadge[]>([]);
  /**
   * The lower-case first letter is deliberate: it shows that the avatar initial keeps the case of
   * the name.
   */
  readonly person = signal<DetailPerson | null>({ name: 'ayesha Khan', profileRoute: '/users/u9', meta: 'LUMS' });
  readonly amount = signal<number | null>(2500);
  readonly formAmount = signal<number | null>(2500);
  readonly formatValue = signal('');
  readonly extraContent = signal('');
  readonly description = signal('Line one\nLine two');
  readonly statLine = signal('');
  readonly submitting = signal(false);
  readonly submitted = signal(false);
  readonly ownItem = signal(false);
  /**
   * Typed to accept an Event too, because a native submit that bubbled up to the host element
   * would land in this same list and has to make the comparison fail.
   */
  readonly sent: (DetailSubmission | Event)[] = [];
  cancelled = 0;
  profileClicks = 0;
}

describe('DetailCardComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  // These lookups are functions, not stored elements, because the card swaps whole areas in and
  // out and a kept reference could point at a removed node.
  const el = () => fixture.nativeElement as HTMLElement;
  const stable = () => fixture.whenStable();
  const amountField = () => el().querySelector('input[type="number"]') as HTMLInputElement;
  const noteField = () => el().querySelector('textarea') as HTMLTextAreaElement;
  const sendButton = () => el().querySelector('button[type="submit"]') as HTMLButtonElement;
  // Runs of whitespace collapse to one space so that expectations do not depend on the template's
  // line breaks.
  const text = () => el().textContent?.replace(/\s+/g, ' ') ?? '';

  async function typeInto(field: HTMLInputElement | HTMLTextAreaElement, value: string) {
    field.value = value;
    // Setting a value from code fires no event, so the input event is sent by hand to make the
    // card read the field.
    field.dispatchEvent(new Event('input'));
    await stable();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([{ path: 'users/:id', component: ProfileStubComponent }]),
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    await stable();
  });

  it('keeps sending blocked while the note is blank, then sends amount and the note exactly as typed', async () => {
    expect(sendButton().disabled).toBe(true);
    // Spaces and a line break count as blank, since the check trims the note; the text sent later
    // is left untrimmed.
    await typeInto(noteField(), '   \n ');
    expect(sendButton().disabled).toBe(true);
    await typeInto(noteField(), '  Can meet today ');
    expect(sendButton().disabled).toBe(false);
    sendButton().click();
    await stable();
    // Only the card's own entry reaches the screen, never the native submit of its form.
    expect(host.sent).toEqual([{ amount: 2500, note: '  Can meet today ' }]);
  });

  it('limits the note to what the server keeps and counts it near the limit', async () => {
    expect(noteField().maxLength).toBe(5000);
    expect(el().textContent).not.toContain('/ 5,000');
    // The counter is absent for an empty note and present at 4,000 of 5,000 characters. The exact
    // point where it first appears is not pinned down here.
    await typeInto(noteField(), 'n'.repeat(4000));
    expect(el().textContent).toContain('4,000 / 5,000');
  });

  // An emptied field must give null and stay distinct from a typed 0, which is a real amount.
  it.each([
    ['', null],
    ['0', 0],
    ['1800.5', 1800.5],
  ])('an amount field holding "%s" sends %s', async (typed, amount) => {
    await typeInto(amountField(), typed);
    await typeInto(noteField(), 'Hi');
    sendButton().click();
    await stable();
    expect(host.sent).toEqual([{ amount, note: 'Hi' }]);
  });

  it('a new formAmount overwrites what was typed', async () => {
    // The typed 900 differs from both the initial 2500 and the later 3000, so the result shows
    // which source won.
    await typeInto(amountField(), '900');
    host.formAmount.set(3000);
    await stable();
    expect(amountField().value).toBe('3000');
    await typeInto(noteField(), 'Hi');
    sendButton().click();
    await stable();
    expect(host.sent).toEqual([{ amount: 3000, note: 'Hi' }]);
  });

  it('spins and blocks sending while submitting', async () => {
    await typeInto(noteField(), 'Hi');
    host.submitting.set(true);
    await stable();
    expect(sendButton().getAttribute('aria-busy')).toBe('true');
    sendButton().click();
    // Submitting the form directly goes around the button and its click listener, so this part
    // rests on the card's own check before it emits.
    noteField().form?.requestSubmit();
    await stable();
    expect(host.sent).toEqual([]);
  });

  it('fires cancel and profileClick', async () => {
    const cancel = Array.from(el().querySelectorAll('button')).find((b) => b.textContent?.trim() === 'Cancel');
    cancel?.click();
    el().querySelector<HTMLAnchorElement>('a[href="/users/u9"]')?.click();
    await stable();
    expect(host.cancelled).toBe(1);
    expect(host.profileClicks).toBe(1);
  });

  // All four combinations are listed because both flags can be true at once: the viewer's own item
  // then wins over the success area, and the form appears when neither is set.
  it.each([
    [true, true, 'own'],
    [false, true, 'success'],
    [true, false, 'own'],
    [false, false, 'form'],
  ])('ownItem %s and submitted %s show the %s area', async (own, submitted, area) => {
    host.ownItem.set(own);
    host.submitted.set(submitted);
    await stable();
    const shown = {
      own: !!el().querySelector('[data-own-item]'),
      success: !!el().querySelector('[data-success]'),
      form: !!el().querySelector('form'),
    };
    expect(shown).toEqual({ own: area === 'own', success: area === 'success', form: area === 'form' });
    // The Next button comes from the host's template, so finding it here shows that projected
    // actions land inside the success area.
    if (area === 'success') expect(el().querySelector('[data-success]')?.textContent).toContain('Next');
  });

  // Icon and label are derived separately from one value. In_Person is matched to the in-person
  // icon despite its case and underscore, yet its label stays In_Person because only the first
  // letter is raised.
  it.each([
    ['ONLINE', 'online', 'ONLINE'],
    ['in-person', 'in-person', 'In-person'],
    ['In_Person', 'in-person', 'In_Person'],
    ['both', 'other', 'Both'],
  ])('format %s shows the %s icon and reads %s', async (value, icon, label) => {
    host.formatValue.set(value);
    await stable();
    const pill = el().querySelector('[data-format]');
    expect(pill?.getAttribute('data-format')).toBe(icon);
    expect(pill?.textContent?.trim()).toBe(label);
    expect(text()).toContain('Availability & Format');
  });

  // Relies on the host's defaults, where both the format and the extra content are empty strings.
  it('hides the availability section when there is neither availability nor format', () => {
    expect(text()).not.toContain('Availability & Format');
  });

  it('shows the person line with university and stats, and a bare verb and empty circle without a person', async () => {
    host.statLine.set('2 Proposals received');
    await stable();
    // Collects the text of each direct child, so the bullets between the parts are checked along
    // with the parts. Without a person or stats just the verb remains, with no stray bullet.
    const pieces = () =>
      Array.from(el().querySelector('[data-person-line]')?.children ?? []).map((c) =>
        c.textContent?.replace(/\s+/g, ' ').trim(),
      );
    const avatar = () => el().querySelector('[data-avatar]')?.textContent?.trim();
    expect(avatar()).toBe('a');
    expect(pieces()).toEqual(['By ayesha Khan', '•', 'LUMS', '•', '2 Proposals received']);
    host.person.set(null);
    host.statLine.set('');
    await stable();
    expect(el().querySelector('a[href^="/users/"]')).toBeNull();
    expect(avatar()).toBe('');
    expect(pieces()).toEqual(['By']);
  });

  it('shows a missing amount as Rs. 0 and keeps the description line breaks', async () => {
    host.amount.set(null);
    await stable();
    expect(text()).toContain('Rs. 0');
    // The paragraph is found by its exact text, line break included; the class is then checked
    // because HTML would otherwise fold that break into a space.
    const description = Array.from(el().querySelectorAll('p')).find((p) => p.textContent === 'Line one\nLine two');
    expect(description?.className).toContain('whitespace-pre-line');
  });

  it('puts a warning icon only in danger badges', async () => {
    host.badges.set([
      { label: 'CS-301', style: 'primary' },
      { label: 'Urgent Request', style: 'danger' },
    ]);
    await stable();
    const items = Array.from(el().querySelectorAll('ul[aria-label="Tags"] li'));
    // Pairs each label with whether its badge holds an svg, so a missing icon on the danger badge
    // and an extra one on the other both fail.
    expect(items.map((li) => [li.textContent?.trim(), !!li.querySelector('svg')])).toEqual([
      ['CS-301', false],
      ['Urgent Request', true],
    ]);
  });
});
