/*
 * Drives the image viewer through a host page, with key and pointer events dispatched on the DOM.
 * Each test begins with the opener focused and the viewer opened, in that order, so that the
 * return of the focus can be checked. The host only counts close requests; the viewer stays until
 * a test sets open to false. Zoom and pull are read from the viewer's own signals. The blob
 * address leads to no picture, so the fitted box stays zero and a drag at scale 1 goes wholly into
 * the pull.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { buttonNamed } from '../../testing/conversation-testing';
import { ImagePreviewComponent, SWIPE_CLOSE_PX } from './image-preview.component';

@Component({
  imports: [ImagePreviewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button">Preview notes.png</button>
    @if (open()) {
      <app-image-preview [image]="{ url: 'blob:test/1', name: 'notes.png' }" (closed)="closes = closes + 1" />
    }
  `,
})
class HostComponent {
  readonly open = signal(false);
  closes = 0;
}

/** A finger or the mouse, as the viewer reads it. */
function pointer(type: string, id: number, x: number, y: number, pointerType = 'touch'): Event {
  // MouseEvent carries the coordinates but drops pointer fields from its options, so the two the
  // viewer reads are defined on the object afterwards.
  const event = new MouseEvent(type, { clientX: x, clientY: y, bubbles: true });
  Object.defineProperties(event, { pointerId: { value: id }, pointerType: { value: pointerType } });
  return event;
}

describe('ImagePreviewComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  const el = () => fixture.nativeElement as HTMLElement;
  const dialog = () => el().querySelector<HTMLElement>('[role="dialog"]')!;
  const stage = () => el().querySelector<HTMLElement>('[data-image-stage]')!;
  // The viewer is the host's last child only while it is open; before that, the last child is the
  // opener button.
  const viewer = () => fixture.debugElement.children.at(-1)!.componentInstance as ImagePreviewComponent;
  const key = (target: Element, name: string, shiftKey = false) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, shiftKey, bubbles: true, cancelable: true }));

  beforeEach(async () => {
    fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const opener = buttonNamed('Preview notes.png', el());
    // The viewer remembers the focused element in its constructor, so the focus must be set before
    // open.
    opener.focus();
    fixture.componentInstance.open.set(true);
    await fixture.whenStable();
  });

  it('is a labelled dialog that takes the focus, keeps Tab among its controls and gives the focus back', async () => {
    expect(dialog().getAttribute('aria-modal')).toBe('true');
    expect(dialog().getAttribute('aria-label')).toBe('Image preview: notes.png');
    expect(document.getElementById(dialog().getAttribute('aria-describedby')!)?.textContent).toContain('swipe down');
    const close = buttonNamed('Close', dialog());
    expect(document.activeElement).toBe(close);

    // Close is the last control, so Tab wraps to Download and Shift+Tab wraps back. Dispatched key
    // events move no focus by themselves; the viewer's handler does it.
    key(close, 'Tab');
    expect(document.activeElement?.textContent?.trim()).toBe('Download');
    key(document.activeElement!, 'Tab', true);
    expect(document.activeElement).toBe(close);

    fixture.componentInstance.open.set(false);
    await fixture.whenStable();
    expect(document.activeElement).toBe(buttonNamed('Preview notes.png', el()));
  });

  it('closes with Escape', () => {
    key(buttonNamed('Close', dialog()), 'Escape');
    expect(fixture.componentInstance.closes).toBe(1);
  });

  it.each([
    [SWIPE_CLOSE_PX - 1, 0],
    [SWIPE_CLOSE_PX, 1],
  ])('closes when an image that fits is pulled down %i px (%i)', async (distance, closes) => {
    stage().dispatchEvent(pointer('pointerdown', 1, 100, 100));
    // At 119 px the pull is shown but the release lets the image snap back; at 120 px the release
    // closes.
    stage().dispatchEvent(pointer('pointermove', 1, 100, 100 + distance));
    await fixture.whenStable();
    expect(viewer().pull()).toBe(distance);

    stage().dispatchEvent(pointer('pointerup', 1, 100, 100 + distance));

    expect(fixture.componentInstance.closes).toBe(closes);
    expect(viewer().pull()).toBe(0);
  });

  it('zooms with two fingers, never pulls to close while zoomed, and a double tap zooms back out', async () => {
    stage().dispatchEvent(pointer('pointerdown', 1, 100, 100));
    stage().dispatchEvent(pointer('pointerdown', 2, 200, 100));
    // The fingers go from 100 px apart to 200 px, which doubles the scale.
    stage().dispatchEvent(pointer('pointermove', 2, 300, 100));
    expect(viewer().view().scale).toBe(2);
    stage().dispatchEvent(pointer('pointerup', 2, 300, 100));
    // The remaining finger moves 300 px down, far past the closing distance, but its gesture began
    // at scale 2.
    stage().dispatchEvent(pointer('pointermove', 1, 100, 400));
    expect(viewer().pull()).toBe(0);
    stage().dispatchEvent(pointer('pointerup', 1, 100, 400));
    expect(fixture.componentInstance.closes).toBe(0);

    // The first tap is only remembered; the second, well within the time limit, finds a scale
    // above 1 and returns to the opening view.
    for (let tap = 0; tap < 2; tap += 1) {
      stage().dispatchEvent(pointer('pointerdown', 3, 50, 50));
      stage().dispatchEvent(pointer('pointerup', 3, 50, 50));
    }
    expect(viewer().view().scale).toBe(1);
  });

  it.each([
    ['+', 1.25],
    ['=', 1.25],
  ])('zooms in with %s, and 0 goes back', (name, scale) => {
    key(dialog(), name);
    expect(viewer().view().scale).toBeCloseTo(scale);
    key(dialog(), '0');
    expect(viewer().view().scale).toBe(1);
  });
});
