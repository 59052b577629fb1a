// The app's build: `ng build`, then the steps that rewrite its output, in the order each needs the last one's.
// merge-chunks reads the bundler's metafile and files; first-screens lists the merged files in index.html; the
// service worker's manifest hashes the final index.html; compress writes .br/.gz of everything, manifest included.
// NG_BUILD_OPTIMIZE_CHUNKS is set here: without it the bundler leaves many more small files for merge-chunks.
import { spawnSync } from 'node:child_process';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join('dist', 'app');
const browser = join(out, 'browser');
const bin = [join(app, 'node_modules', '.bin'), join(app, '..', 'node_modules', '.bin')];
const env = {
  ...process.env,
  NG_BUILD_OPTIMIZE_CHUNKS: '1',
  PATH: [...bin, process.env.PATH].join(delimiter),
};

const local = (name) => (process.platform === 'win32' ? `${name}.cmd` : name);
const steps = [
  [local('ng'), ['build', ...process.argv.slice(2)]],
  [process.execPath, [join('build', 'merge-chunks.mjs'), out]],
  [process.execPath, [join('build', 'first-screens.mjs'), out]],
  [local('ngsw-config'), [browser, 'ngsw-config.json', '/']],
  [process.execPath, [join('build', 'compress.mjs'), browser]],
];

for (const [command, args] of steps) {
  const { status, error } = spawnSync(command, args, { cwd: app, env, stdio: 'inherit' });
  if (status !== 0) {
    console.error(`build: ${[command, ...args].join(' ')} failed${error ? `: ${error.message}` : ''}`);
    process.exit(status || 1);
  }
}
