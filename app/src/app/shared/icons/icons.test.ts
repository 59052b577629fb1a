import * as lucide from '@lucide/angular';
import * as icons from './icons';

// An upgrade of the package that redraws or renames an icon fails here; `node scripts/icons.mjs` copies it again.
describe('icon drawings', () => {
  it.each(Object.entries(icons))('%s is the drawing of the package', (name, data) => {
    const component: unknown = Reflect.get(lucide, `Lucide${name.charAt(0).toUpperCase()}${name.slice(1)}`);
    expect(lucide.isLucideIconComponent(component) ? component.icon : undefined).toEqual(data);
  });
});
