import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { enginesOption } from './engines.mjs';
import { parseOptions } from './options.mjs';
import { codeIn, readOutbox } from './outbox.mjs';
import { median, quantile } from './tables.mjs';

describe('the outbox', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  const outboxWith = (text) => {
    dir = mkdtempSync(join(tmpdir(), 'qv-outbox-'));
    if (text !== undefined) writeFileSync(join(dir, 'outbox.jsonl'), text);
    return dir;
  };

  it('reads every mail in order, and none before the first is written or while a line is half written', () => {
    const first = { to: 'a@lums.edu.pk', subject: 'Code', text: 'Your code is 482913.', sentAt: '1' };
    const second = { to: 'b@lums.edu.pk', subject: 'Hello', text: 'No code here, only 12345.', sentAt: '2' };
    const whole = `${JSON.stringify(first)}\n${JSON.stringify(second)}\n`;
    expect(readOutbox(outboxWith(whole))).toEqual([first, second]);
    expect(readOutbox(outboxWith(undefined))).toEqual([]);
    expect(readOutbox(outboxWith(whole + '{"to":"c@'))).toEqual([]);
  });

  it.each([
    ['Your code is 482913.', '482913'],
    ['Code 1234567 is too long, 12345 too short', ''],
    ['', ''],
  ])('finds the six-digit code in %j', (text, code) => {
    expect(codeIn({ text })).toBe(code);
  });

  it('finds no code in no mail', () => expect(codeIn(undefined)).toBe(''));
});

describe('the statistics', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[7], 7],
  ])('the median of %j is %d', (values, expected) => expect(median(values)).toBe(expected));

  it('takes quantiles by nearest rank without reordering the values', () => {
    const values = Array.from({ length: 100 }, (_, i) => 100 - i);
    expect(quantile(values, 0.95)).toBe(96);
    expect(quantile(values, 0.99)).toBe(100);
    expect(values[0]).toBe(100);
    expect(quantile([], 0.99)).toBeUndefined();
  });
});

it('reads --name=value options, a bare flag as empty', () => {
  expect(parseOptions(['--runs=5', '--only=chat', '--save'])).toEqual({ runs: '5', only: 'chat', save: '' });
});

describe('the engines option', () => {
  it.each([
    [undefined, ['sqlite', 'postgres']],
    ['postgres', ['postgres']],
    ['postgres,sqlite', ['postgres', 'sqlite']],
  ])('--engines=%s measures %j', (value, engines) => expect(enginesOption(value)).toEqual(engines));

  it('refuses an engine it does not know before anything runs', () => {
    expect(() => enginesOption('sqlite,mysql')).toThrow('Unknown engine mysql: use sqlite and/or postgres');
  });
});
