// Writes app/src/app/shared/icons/icons.ts: the drawings of the icons the app shows, copied from @lucide/angular.
// Screens draw them through the package's one dynamic icon component; importing its per-icon components instead
// would ship one compiled copy of the same template per icon.
//   node scripts/icons.mjs                      rewrites the icons already in the file (after upgrading the package)
//   node scripts/icons.mjs calendar-check Send  adds icons, named in kebab case or as the component without "Lucide"
// An icon no screen uses any more is removed by deleting its constant from the file.
import { readFile, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import prettier from 'prettier';
// The package's components are partially compiled; Node needs the compiler to load them.
import '@angular/compiler';

const root = new URL('..', import.meta.url).pathname;
const target = join(root, 'app/src/app/shared/icons/icons.ts');
const lucide = await import('@lucide/angular');

const pascal = (kebab) =>
  kebab
    .split('-')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join('');
const constantName = (iconName) => {
  const name = pascal(iconName);
  return name.charAt(0).toLowerCase() + name.slice(1);
};

function iconData(requested) {
  const byComponent = lucide[`Lucide${requested}`]?.icon;
  const byName = Object.values(lucide).find(
    (value) => value?.icon?.name === requested || value?.icon?.aliases?.includes(requested),
  )?.icon;
  const found = byComponent ?? byName;
  if (!found) throw new Error(`@lucide/angular has no icon named "${requested}"`);
  // Aliases lead to the icon under its current name, whose component the unit test compares the copy with.
  const data = lucide[`Lucide${pascal(found.name)}`]?.icon;
  if (data !== found) throw new Error(`@lucide/angular has no component Lucide${pascal(found.name)}`);
  return data;
}

const existing = existsSync(target) ? await readFile(target, 'utf8') : '';
const current = [...existing.matchAll(/^export const \w+: LucideIconData = \{\s*name: '([\w-]+)'/gm)].map(
  (match) => match[1],
);
const icons = new Map();
for (const requested of [...current, ...process.argv.slice(2)]) {
  const data = iconData(requested);
  icons.set(data.name, data);
}

const constants = [...icons.values()]
  .sort((a, b) => a.name.localeCompare(b.name))
  .map((data) => `export const ${constantName(data.name)}: LucideIconData = ${JSON.stringify(data)};`);
const source = [
  '// Written by `node scripts/icons.mjs` from @lucide/angular; add an icon with `node scripts/icons.mjs <name>`.',
  "import type { LucideIconData } from '@lucide/angular';",
  '',
  ...constants,
  '',
].join('\n');
const options = await prettier.resolveConfig(target);
await writeFile(target, await prettier.format(source, { ...options, filepath: target }));
console.log(`wrote ${icons.size} icons to app/src/app/shared/icons/icons.ts`);
