// Measures the floor bench:web compares the app's initial JavaScript with: a new Angular app with only the
// router, built for production in a temporary folder with this repository's own Angular packages.
// Prints the figures; copy them into scripts/bench/bench-web-floor.json when the Angular version changes.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from '../install.mjs';

/**
 * Keys are paths inside the temporary folder. Only `src` is created for them below, so a file in
 * another subfolder would need its own mkdir.
 */
const files = {
  'package.json': JSON.stringify({ name: 'floor', private: true }),
  'angular.json': JSON.stringify({
    version: 1,
    cli: { analytics: false },
    projects: {
      floor: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: { browser: 'src/main.ts', tsConfig: 'tsconfig.json', outputHashing: 'all' },
          },
        },
      },
    },
  }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: { strict: true, target: 'ES2022', module: 'preserve', moduleResolution: 'bundler' },
    files: ['src/main.ts'],
  }),
  'src/index.html':
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Floor</title><base href="/"></head>' +
    '<body><app-root></app-root></body></html>',
  'src/main.ts': [
    "import { Component } from '@angular/core';",
    "import { bootstrapApplication } from '@angular/platform-browser';",
    "import { provideRouter, RouterOutlet } from '@angular/router';",
    '',
    "@Component({ selector: 'app-root', imports: [RouterOutlet], template: '<router-outlet />' })",
    'class App {}',
    '',
    'bootstrapApplication(App, { providers: [provideRouter([])] }).catch((error: unknown) => console.error(error));',
    '',
  ].join('\n'),
};

const dir = await mkdtemp(join(tmpdir(), 'quorvia-floor-'));
try {
  await mkdir(join(dir, 'src'));
  for (const [name, content] of Object.entries(files)) await writeFile(join(dir, name), content);
  // The link lets the build resolve this repository's packages without installing anything. The
  // clean-up at the end removes the link, not the folder it points to.
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // The CLI's script runs under the same Node binary as this one, so no global `ng` is needed;
  // `cwd` makes it pick up the angular.json written above.
  const built = spawnSync(process.execPath, [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'], {
    cwd: dir,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (built.status !== 0) throw new Error('The floor app did not build');
  // With no output path in angular.json, the builder writes to dist, then the project's name, then
  // `browser`; renaming the project moves this folder.
  const out = join(dir, 'dist', 'floor', 'browser');
  let rawBytes = 0;
  let gzipBytes = 0;
  // Each script is compressed by itself and the sizes are added, at the same gzip level as
  // `initialSize` in bench-web.mjs uses, because that function divides its total by this one.
  for (const name of (await readdir(out)).filter((file) => file.endsWith('.js'))) {
    const content = await readFile(join(out, name));
    rawBytes += content.length;
    gzipBytes += gzipSync(content, { level: 9 }).length;
  }
  console.log(JSON.stringify({ rawBytes, gzipBytes }));
} finally {
  // Runs after a failed build too, so no half-built app stays in the temporary folder.
  await rm(dir, { recursive: true, force: true });
}
