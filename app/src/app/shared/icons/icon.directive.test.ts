/*
 * Checks how the directive turns icon data into SVG children, attributes and classes, and how it
 * redraws when the data changes. A host binds icon, size and one class of its own, so the tests
 * can see the directive's classes and the template's live side by side. Every change goes through
 * a host signal, then `settle`, then a fresh look at the element.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { LucideIconData } from '@lucide/icons';
import { IconDirective } from './icon.directive';
import check from '@lucide/icons/icons/check';
import circleAlert from '@lucide/icons/icons/circle-alert';
import x from '@lucide/icons/icons/x';

@Component({
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<svg [appIcon]="icon()" [size]="size()" class="shrink-0" [class.text-success]="done()"></svg>`,
})
class HostComponent {
  readonly icon = signal<LucideIconData>(x);
  readonly size = signal(18);
  readonly done = signal(false);
}

async function render(): Promise<{ host: HostComponent; svg: () => SVGSVGElement; settle: () => Promise<void> }> {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(HostComponent);
  await fixture.whenStable();
  return {
    host: fixture.componentInstance,
    // Queries again on each call, so a check after a change reads the element then in place.
    svg: () => fixture.nativeElement.querySelector('svg'),
    settle: () => fixture.whenStable(),
  };
}

/**
 * Lists the direct children only, each as its tag and attributes; parts nested in a group need a
 * second call on that group.
 */
const parts = (svg: SVGSVGElement) =>
  [...svg.children].map((part) => [
    part.tagName,
    Object.fromEntries([...part.attributes].map((a) => [a.name, a.value])),
  ]);

describe('IconDirective', () => {
  it("draws the icon's parts with their attributes, hidden from screen readers, at the given size", async () => {
    const { svg } = await render();

    // The full comparison also proves that the `key` of the icon data is not written as an
    // attribute.
    expect(parts(svg())).toEqual([
      ['path', { d: 'M18 6 6 18' }],
      ['path', { d: 'm6 6 12 12' }],
    ]);
    // Parts created as plain HTML elements would have the right tag names but would not draw.
    expect(svg().children[0].namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg().getAttribute('aria-hidden')).toBe('true');
    expect(svg().getAttribute('viewBox')).toBe('0 0 24 24');
    expect(svg().getAttribute('width')).toBe('18');
    expect(svg().getAttribute('stroke-width')).toBe('2');
    expect([...svg().classList]).toEqual(expect.arrayContaining(['shrink-0', 'lucide', 'lucide-x']));
  });

  it('redraws in place when the icon changes, keeping the classes the template gives it', async () => {
    const { host, svg, settle } = await render();
    host.icon.set(circleAlert);
    // Changed together with the icon, so the template's class binding and the directive's own
    // class update meet in one render.
    host.done.set(true);
    await settle();

    // The expected tags come from the icon data, so the check does not depend on how the library
    // draws this icon.
    expect(parts(svg()).map(([tag]) => tag)).toEqual(circleAlert.node.map(([tag]) => tag));
    expect(svg().classList.contains('lucide-x')).toBe(false);
    expect([...svg().classList]).toEqual(
      expect.arrayContaining(['shrink-0', 'text-success', 'lucide', 'lucide-circle-alert']),
    );

    host.icon.set(check);
    await settle();
    // An exact list, so a part left over from the previous icon would fail it.
    expect(parts(svg())).toEqual([['path', { d: 'M20 6 9 17l-5-5' }]]);
  });

  it('draws the parts a group holds inside it', async () => {
    const { host, svg, settle } = await render();
    // The third entry of a part holds its children. This icon also has no name, so the class of
    // the previous one must go without a new one to replace it.
    host.icon.set({ node: [['g', { opacity: '0.5' }, [['circle', { cx: '12', cy: '12', r: '4', key: 'a' }]]]] });
    await settle();

    const group = svg().children[0]!;
    expect(parts(svg())).toEqual([['g', { opacity: '0.5' }]]);
    expect(parts(group as SVGSVGElement)).toEqual([['circle', { cx: '12', cy: '12', r: '4' }]]);
    expect(svg().classList.contains('lucide-x')).toBe(false);
  });
});
