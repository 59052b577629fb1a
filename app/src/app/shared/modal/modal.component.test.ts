/*
 * Exercises the modal through a host that owns the open state: the modal only emits `closed`, and
 * the host decides whether to set `open` back to false. Tests open it by clicking a real opener
 * button, act by mouse or keyboard, wait for the render, then check how often `closed` fired and
 * whether the dialog is still there. Focus is checked through `document.activeElement`, so the
 * order of focusing, opening and closing matters.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalComponent } from './modal.component';

@Component({
  imports: [ModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button id="opener" type="button" (click)="open.set(true)">Delete request</button>
    <app-modal
      [isOpen]="open()"
      title="Delete Help Request"
      size="sm"
      [closeOnBackdrop]="closeOnBackdrop()"
      (closed)="onClosed()"
    >
      <p id="message">This request will be removed.</p>
      <button modal-footer id="cancel" type="button">Cancel</button>
      <button modal-footer id="confirm" type="button">Delete</button>
    </app-modal>
  `,
})
class HostComponent {
  readonly open = signal(false);
  readonly closeOnBackdrop = signal(true);
  /**
   * When true, the host counts the request but leaves the modal open, which separates asking to
   * close from closing.
   */
  ignoreClosed = false;
  closedCount = 0;

  onClosed(): void {
    this.closedCount++;
    if (!this.ignoreClosed) this.open.set(false);
  }
}

describe('ModalComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;
  const el = () => fixture.nativeElement as HTMLElement;
  const dialog = () => el().querySelector('[role="dialog"]') as HTMLElement | null;
  const byId = (id: string) => el().querySelector(`#${id}`) as HTMLElement;
  const closeButton = () => el().querySelector('button[aria-label="Close modal"]') as HTMLButtonElement;
  // The backdrop is found as the panel's parent element, so adding a wrapper between the two would
  // make these tests click the wrong element.
  const backdrop = () => dialog()?.parentElement as HTMLElement;

  // Sent from the body rather than from inside the dialog, so a listener on the dialog element
  // alone would never receive it.
  const pressEscape = () => document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  const pressTab = (shiftKey = false) => {
    // It must be cancelable, or `preventDefault()` would leave `defaultPrevented` false. A
    // scripted Tab moves no focus by itself, so any move seen afterwards was made by the modal.
    const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
    document.activeElement?.dispatchEvent(event);
    return event;
  };

  async function openFromOpener() {
    // A scripted `click()` doesn't focus the button as a user's press usually would, so it is
    // focused first; otherwise there would be no opener to return focus to.
    byId('opener').focus();
    byId('opener').click();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    await fixture.whenStable();
  });

  it('shows nothing and ignores Escape while closed', async () => {
    expect(dialog()).toBeNull();
    expect(el().textContent).not.toContain('This request will be removed.');

    pressEscape();
    await fixture.whenStable();
    expect(host.closedCount).toBe(0);
  });

  it('shows a labelled dialog with the body and the footer items when open', async () => {
    await openFromOpener();
    const panel = dialog() as HTMLElement;

    expect(panel.getAttribute('aria-modal')).toBe('true');
    const heading = panel.querySelector(`#${panel.getAttribute('aria-labelledby')}`);
    expect(heading?.textContent?.trim()).toBe('Delete Help Request');
    expect(panel.querySelector('#message')).not.toBeNull();
    const footer = panel.querySelector('footer') as HTMLElement;
    expect(Array.from(footer.querySelectorAll('button')).map((b) => b.id)).toEqual(['cancel', 'confirm']);
  });

  it.each([
    ['the close button', () => closeButton().click()],
    ['a backdrop click', () => backdrop().click()],
    ['Escape', pressEscape],
  ])('asks to close on %s', async (_trigger, act) => {
    await openFromOpener();
    act();
    await fixture.whenStable();
    expect(host.closedCount).toBe(1);
    expect(dialog()).toBeNull();
  });

  it.each([
    ['the close button', () => closeButton().click(), 1],
    ['a backdrop click', () => backdrop().click(), 0],
    ['Escape', pressEscape, 1],
  ])('with closeOnBackdrop off, %s emits %i time(s)', async (_trigger, act, expected) => {
    host.closeOnBackdrop.set(false);
    await openFromOpener();
    act();
    await fixture.whenStable();
    expect(host.closedCount).toBe(expected);
  });

  it.each([
    ['the body text', () => byId('message').click()],
    ['the panel itself', () => dialog()?.click()],
    ['a footer button', () => byId('cancel').click()],
    [
      'a press that starts in the panel and ends on the backdrop',
      () => {
        // Imitates selecting text and releasing outside the panel: the browser then sends the
        // click to the common ancestor, here the backdrop, although the press began inside. The
        // earlier `pointerdown` is what tells it apart from a real backdrop click.
        byId('message').dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
        backdrop().click();
      },
    ],
  ])('does not treat a click on %s as a backdrop click', async (_case, act) => {
    await openFromOpener();
    act();
    await fixture.whenStable();
    expect(host.closedCount).toBe(0);
    expect(dialog()).not.toBeNull();
  });

  it('stays open when the screen ignores closed', async () => {
    host.ignoreClosed = true;
    await openFromOpener();
    closeButton().click();
    pressEscape();
    await fixture.whenStable();
    // Two requests, one from the button and one from Escape, show that an ignored request doesn't
    // stop later ones from being emitted.
    expect(host.closedCount).toBe(2);
    expect(dialog()).not.toBeNull();
  });

  describe('focus', () => {
    it('moves into the dialog on open and back to the opener on close', async () => {
      await openFromOpener();
      expect(document.activeElement).toBe(closeButton());

      pressEscape();
      await fixture.whenStable();
      expect(document.activeElement).toBe(byId('opener'));
    });

    it('returns to the opener when the modal is destroyed while open', async () => {
      await openFromOpener();
      const opener = byId('opener');
      // The opener lives in the host's own view and would be removed with it, and a detached
      // element can't take focus. Moving it to the body lets it outlive the fixture; the test then
      // removes it itself.
      document.body.appendChild(opener);
      fixture.destroy();
      expect(document.activeElement).toBe(opener);
      opener.remove();
    });

    it('keeps Tab inside the dialog', async () => {
      await openFromOpener();

      // Focus starts on the close button, the first stop, so Shift+Tab wraps to the last one,
      // `confirm`, and the next Tab wraps back.
      expect(pressTab(true).defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(byId('confirm'));

      expect(pressTab().defaultPrevented).toBe(true);
      expect(document.activeElement).toBe(closeButton());

      byId('cancel').focus();
      // From `cancel` there is still a stop ahead, so the modal leaves the key to the browser;
      // only the edges are intercepted.
      expect(pressTab().defaultPrevented).toBe(false);
    });
  });
});

@Component({
  imports: [ModalComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-modal [isOpen]="true" title="Notice"><p>Nothing to do here.</p></app-modal>`,
})
class BareHostComponent {}

it('keeps the footer bar and focuses the panel when the dialog holds nothing else to focus', async () => {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(BareHostComponent);
  await fixture.whenStable();
  const panel = (fixture.nativeElement as HTMLElement).querySelector('[role="dialog"]') as HTMLElement;

  expect(panel.querySelector('footer')).not.toBeNull();
  // `contains()` is also true for the panel itself, so this holds whether focus is on the panel or
  // on something inside it.
  expect(panel.contains(document.activeElement)).toBe(true);
});
