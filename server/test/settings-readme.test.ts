import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SETTINGS } from '../src/config.js';

const root = new URL('../../', import.meta.url);
const README = readFileSync(new URL('README.md', root), 'utf8');
/** Settings that `npm start` reads before the server runs, and the script that reads them. */
const START_SETTINGS = ['QV_SKIP_BUILD'];
const START_SCRIPT = readFileSync(new URL('scripts/start.mjs', root), 'utf8');

const properties = SETTINGS.properties as Record<string, { default?: unknown }>;
const names = Object.keys(properties);

/** The rows of the settings tables: `| \`NAME\` | default | meaning |`, the default without backticks. */
function settingRows(markdown: string): [name: string, fallback: string][] {
  return markdown.split('\n').flatMap((line): [string, string][] => {
    const row = /^\|\s*`([A-Z][A-Z0-9_]*)`\s*\|([^|]*)\|/.exec(line);
    return row ? [[row[1]!, row[2]!.replaceAll('`', '').trim()]] : [];
  });
}

/** What the tables get wrong against the schema, one line each. */
function readmeProblems(markdown: string): string[] {
  const rows = settingRows(markdown);
  const documented = new Map(rows);
  const problems: string[] = [];
  for (const [name] of rows.filter(([name], index) => rows.findIndex(([other]) => other === name) !== index)) {
    problems.push(`${name} is documented twice`);
  }
  for (const [name, fallback] of documented) {
    if (!names.includes(name) && !START_SETTINGS.includes(name)) problems.push(`${name} is not a setting`);
    else if (!properties[name]) continue;
    else if (properties[name].default !== undefined) {
      const expected = String(properties[name].default);
      // "`warn` under `npm start`, else `info`": the start script sets its own; the server's comes last.
      if (fallback !== expected && !fallback.endsWith(`, else ${expected}`)) {
        problems.push(`${name} defaults to ${expected}, the README says "${fallback}"`);
      }
    } else if (!/^\(none|^generated|<|\b(PORT|QV_[A-Z_]+)\b/.test(fallback)) {
      // No value of its own: the README says what stands in (none, a generated secret, another setting).
      problems.push(`${name} has no default of its own, the README says "${fallback}"`);
    }
  }
  for (const name of names.filter((name) => !documented.has(name))) problems.push(`${name} is not in the README`);
  return problems;
}

describe('the README settings tables', () => {
  it('list every setting once, with the default the server uses', () => {
    expect(readmeProblems(README)).toEqual([]);
  });

  it('name only settings something reads', () => {
    for (const name of START_SETTINGS) expect(START_SCRIPT).toContain(name);
  });

  it('are checked for wrong defaults, unknown, doubled and missing settings', () => {
    const fixture = [
      '| Setting | Default | Meaning |',
      '| --- | --- | --- |',
      '| `PORT` | 8000 | port of the server |',
      '| `QV_LOG_LEVEL` | `warn` under `npm start`, else `debug` | log detail |',
      '| `QV_DATABASE_URL` | `quorvia.db` | where the data is |',
      '| `QV_COLOUR` | blue | not read by anything |',
      '| `HOST` | 0.0.0.0 | address |',
      '| `HOST` | 0.0.0.0 | address |',
    ].join('\n');

    const problems = readmeProblems(fixture);

    expect(problems).toEqual(
      expect.arrayContaining([
        'HOST is documented twice',
        'PORT defaults to 8080, the README says "8000"',
        'QV_LOG_LEVEL defaults to info, the README says "warn under npm start, else debug"',
        'QV_DATABASE_URL has no default of its own, the README says "quorvia.db"',
        'QV_COLOUR is not a setting',
        'QV_DATA_DIR is not in the README',
      ]),
    );
    expect(problems).not.toContain('HOST is not in the README');
  });
});
