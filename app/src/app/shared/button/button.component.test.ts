/*
 * Places the button inside a form on a host component and counts the clicks and submissions that
 * reach it. Clicks are sent both to the native button and to the app-button element around it,
 * because a screen's handler sits on the outer one. The host's signals set the button's state, and
 * render applies them and waits for the DOM before a test acts.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ButtonComponent } from './button.component';

/**
 * The click handler is on app-button, so a click on the inner button reaches it by bubbling.
 * Cancelling the submit event keeps the test page from really sending the form.
 */
@Component({
  imports: [ButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <form (submit)="submitted = submitted + 1; $event.preventDefault()">
      <app-button [type]="type()" [loading]="loading()" [disabled]="disabled()" (click)="clicks = clicks + 1">
        Save changes
      </app-button>
    </form>
  `,
})
class HostComponent {
  /**
   * Signals, because without zones a changed plain field would not schedule a new rendering.
   */
  readonly loading = signal(false);
  readonly disabled = signal(false);
  readonly type = signal<'button' | 'submit'>('button');
  clicks = 0;
  submitted = 0;
}

describe('ButtonComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let host: HostComponent;

  const appButton = () => fixture.nativeElement.querySelector('app-button') as HTMLElement;
  const nativeButton = () => fixture.nativeElement.querySelector('button') as HTMLButtonElement;

  // Whatever is left out goes back to its default, so a call without arguments returns to an
  // enabled plain button.
  async function render(state: { loading?: boolean; disabled?: boolean; type?: 'button' | 'submit' } = {}) {
    host.loading.set(state.loading ?? false);
    host.disabled.set(state.disabled ?? false);
    host.type.set(state.type ?? 'button');
    await fixture.whenStable();
  }

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    fixture = TestBed.createComponent(HostComponent);
    host = fixture.componentInstance;
    await fixture.whenStable();
  });

  it('delivers a click to the screen while enabled', async () => {
    await render();
    // This click bubbles up from the inner button and the next one starts on the host; each counts
    // once, hence 2.
    nativeButton().click();
    appButton().click();
    expect(host.clicks).toBe(2);
  });

  it('shows a spinner before the unchanged label while loading and reports busy', async () => {
    await render({ loading: true });
    const button = nativeButton();
    expect(button.querySelector('[data-spinner]')).not.toBeNull();
    expect(button.textContent?.trim()).toBe('Save changes');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(button.getAttribute('aria-disabled')).toBe('true');

    // Once loading ends, the attribute must be gone altogether, not merely set to false.
    await render();
    expect(nativeButton().querySelector('[data-spinner]')).toBeNull();
    expect(nativeButton().hasAttribute('aria-busy')).toBe(false);
  });

  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
    ['loading and disabled', { loading: true, disabled: true }],
  ])('delivers no activation while %s', async (_name, state) => {
    await render(state);
    // When disabled, the browser itself ignores this click. When only loading, the native button
    // is still enabled, so the component's own listener has to stop it.
    nativeButton().click();
    appButton().click();
    // Goes straight to the outer element, which the native disabled state does not cover.
    appButton().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(host.clicks).toBe(0);
  });

  // Stopping the click from spreading would not be enough here: the form stays unsent only if the
  // click's default action is cancelled too.
  it.each([
    ['loading', { loading: true }],
    ['disabled', { disabled: true }],
  ])('does not submit its form while %s even as a submit button', async (_name, state) => {
    await render({ ...state, type: 'submit' });
    nativeButton().click();
    expect(host.submitted).toBe(0);
  });

  it('submits the enclosing form only when its type is submit', async () => {
    await render();
    nativeButton().click();
    expect(host.submitted).toBe(0);

    await render({ type: 'submit' });
    nativeButton().click();
    expect(host.submitted).toBe(1);
  });

  it('uses the native disabled state when disabled', async () => {
    await render({ disabled: true });
    expect(nativeButton().disabled).toBe(true);
  });

  // The click made while loading is dropped and not kept for later, so the total is 1 and not 2.
  it('activates again once loading ends', async () => {
    await render({ loading: true });
    nativeButton().click();
    await render();
    nativeButton().click();
    expect(host.clicks).toBe(1);
  });
});

@Component({
  imports: [ButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<form (submit)="submitted = true; $event.preventDefault()"><app-button>Cancel</app-button></form>`,
})
class DefaultTypeHostComponent {
  submitted = false;
}

// HTML treats a button without a type as a submit button inside a form, so this holds only because
// the component sets its own default.
it('a button given no type inside a form does not submit it', async () => {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(DefaultTypeHostComponent);
  await fixture.whenStable();
  const button = fixture.nativeElement.querySelector('button') as HTMLButtonElement;
  expect(button.type).toBe('button');
  button.click();
  expect(fixture.componentInstance.submitted).toBe(false);
});
