import { Directive, ElementRef, Renderer2, effect, inject, input } from '@angular/core';
import type { LucideIconData, LucideIconNode } from '@lucide/icons';

/**
 * Draws one drawing of `@lucide/icons` (`import x from '@lucide/icons/icons/x'`) into the svg it sits on. The
 * drawing is made once per icon with plain DOM calls: no template, no binding per path, so a screen full of icons
 * costs little to create and check.
 * Decorative: hidden from screen readers, which read the button or link around it.
 */
@Directive({
  selector: 'svg[appIcon]',
  host: {
    xmlns: 'http://www.w3.org/2000/svg',
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    class: 'lucide',
    '[attr.width]': 'size()',
    '[attr.height]': 'size()',
    '[attr.stroke-width]': 'strokeWidth()',
  },
})
export class IconDirective {
  readonly appIcon = input.required<LucideIconData>();
  readonly size = input(24);
  readonly strokeWidth = input(2);

  constructor() {
    const host = inject<ElementRef<SVGSVGElement>>(ElementRef).nativeElement;
    const renderer = inject(Renderer2);
    let drawn: LucideIconData | undefined;
    effect(() => {
      const icon = this.appIcon();
      if (icon === drawn) return;
      for (const name of classesOf(drawn)) renderer.removeClass(host, name);
      for (const child of Array.from(host.childNodes)) renderer.removeChild(host, child);
      for (const name of classesOf(icon)) renderer.addClass(host, name);
      const draw = (parent: Element, nodes: readonly LucideIconNode[]): void => {
        for (const [tag, attributes, children] of nodes) {
          const part = renderer.createElement(tag, 'svg') as SVGElement;
          for (const [name, value] of Object.entries(attributes)) {
            if (name !== 'key') renderer.setAttribute(part, name, String(value));
          }
          if (children) draw(part, children);
          renderer.appendChild(parent, part);
        }
      };
      draw(host, icon.node);
      drawn = icon;
    });
  }
}

/** The classes naming an icon, as the package's own components give them: by its name and each older name. */
function classesOf(icon: LucideIconData | undefined): string[] {
  if (!icon?.name) return [];
  return [icon.name, ...(icon.aliases ?? [])].map((name) => `lucide-${name}`);
}
