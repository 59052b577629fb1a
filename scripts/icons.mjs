// Writes app/src/app/shared/icons/drawings/<name>.ts, the drawing of each icon the app shows, copied from
// @lucide/angular, and icons.ts, which lists them all for the test. A screen imports the files of the drawings it
// draws, so it loads those and no others.
//   node scripts/icons.mjs                      rewrites the icons already in the file (after upgrading the package)
//   node scripts/icons.mjs calendar-check Send  adds icons, named in kebab case or as the component without "Lucide"
// An icon no screen uses any more is removed by deleting its file and running the script again.
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import prettier from 'prettier';
// The package's components are partially compiled; Node needs the compiler to load them.
import '@angular/compiler';

const root = new URL('..', import.meta.url).pathname;
const folder = join(root, 'app/src/app/shared/icons');
const drawings = join(folder, 'drawings');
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

await mkdir(drawings, { recursive: true });
const current = [];
for (const file of (await readdir(drawings)).filter((name) => name.endsWith('.ts'))) {
  current.push((await readFile(join(drawings, file), 'utf8')).match(/name: '([\w-]+)'/)[1]);
}
const icons = new Map();
for (const requested of [...current, ...process.argv.slice(2)]) {
  const data = iconData(requested);
  icons.set(data.name, data);
}

const HEADER = '// Written by `node scripts/icons.mjs` from @lucide/angular.';
const options = await prettier.resolveConfig(join(folder, 'icons.ts'));
const write = async (path, lines) =>
  writeFile(path, await prettier.format([HEADER, ...lines, ''].join('\n'), { ...options, filepath: path }));

const sorted = [...icons.values()].sort((a, b) => a.name.localeCompare(b.name));
for (const file of await readdir(drawings)) await rm(join(drawings, file));
for (const data of sorted) {
  await write(join(drawings, `${data.name}.ts`), [
    "import type { LucideIconData } from '@lucide/angular';",
    '',
    `export const ${constantName(data.name)}: LucideIconData = ${JSON.stringify(data)};`,
  ]);
}
// Only the test reads this list: a screen importing it would load every drawing.
await write(join(folder, 'icons.ts'), [
  '// Every drawing, for the test; screens import the drawings they draw from their own files.',
  ...sorted.map((data) => `export { ${constantName(data.name)} } from './drawings/${data.name}';`),
]);
console.log(`wrote ${icons.size} icons to app/src/app/shared/icons/drawings`);
