/*
 * Checks the alert rules in the deploy folder against a running test app. The setup loads the
 * rules from YAML and lists the series names and labels of the app's metrics registry. The tests
 * then reduce each rule's expression to the metrics and labels it selects and look those up in
 * that list, so renaming a metric or label without changing the rules fails here. Where `promtool`
 * can be run, it checks the same rules as well.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import yaml from 'js-yaml';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeApp, type TestApp } from './helpers.js';

const RULES = join(import.meta.dirname, '..', '..', 'deploy', 'prometheus-alerts.yml');

interface Rule {
  alert?: string;
  expr?: string;
  for?: string;
  labels?: Record<string, string>;
  annotations?: Record<string, string>;
}

/** Series Prometheus makes itself, not the server. */
const FROM_PROMETHEUS = new Set(['up']);
/**
 * PromQL words that can stand without a parenthesis after them, where `selectors` would otherwise
 * take them for metric names.
 */
const KEYWORDS = new Set([
  'and',
  'or',
  'unless',
  'by',
  'without',
  'on',
  'ignoring',
  'group_left',
  'group_right',
  'bool',
  'offset',
]);

/** The metric names an expression selects, each with the label names it matches on. */
function selectors(expr: string): { name: string; labels: string[] }[] {
  const found: { name: string; labels: string[] }[] = [];
  // Groupings name labels, not metrics; ranges and strings hold no names.
  const bare = expr
    .replace(/\b(by|without|on|ignoring)\s*\([^)]*\)/g, ' ')
    .replace(/\[[^\]]*\]/g, ' ')
    .replace(/"(?:[^"\\]|\\.)*"/g, '""');
  // A name, its optional matchers and an optional opening parenthesis. With the parenthesis the
  // name is a function or aggregation such as `rate(`, so it is skipped, and the search goes on
  // inside its arguments.
  const pattern = /([a-zA-Z_:][a-zA-Z0-9_:]*)\s*(\{[^}]*\})?\s*(\()?/g;
  for (const [, name = '', matchers, call] of bare.matchAll(pattern)) {
    if (call || KEYWORDS.has(name) || /^\d/.test(name)) continue;
    const labels = [...(matchers ?? '').matchAll(/([a-zA-Z_][a-zA-Z0-9_]*)\s*(=~|!~|!=|=)/g)].map((m) => m[1] ?? '');
    found.push({ name, labels });
  }
  return found;
}

describe('the sample alert rules', () => {
  const rules: Rule[] = [];
  let t: TestApp;
  /** Every series name the server exports, with the label names of each. */
  const exported = new Map<string, string[]>();

  beforeAll(async () => {
    const document = yaml.load(readFileSync(RULES, 'utf8')) as { groups: { name: string; rules: Rule[] }[] };
    for (const group of document.groups) rules.push(...group.rules);
    t = await makeApp();
    await t.app.ready();
    // prom-client's metric objects keep their label names, which its exported type leaves out.
    const metrics = t.app.metrics.registry.getMetricsAsArray() as unknown as {
      name: string;
      labelNames?: string[];
      get(): Promise<{ type: string }>;
    }[];
    // The series names depend on the metric's type: a histogram `x` is exported as `x_bucket`,
    // `x_sum` and `x_count` but not as `x`, and only the buckets carry `le`.
    for (const metric of metrics) {
      const { type } = await metric.get();
      const labels = [...(metric.labelNames ?? [])];
      const names =
        type === 'histogram' ? ['_bucket', '_sum', '_count'].map((end) => metric.name + end) : [metric.name];
      for (const name of names) exported.set(name, name.endsWith('_bucket') ? [...labels, 'le'] : labels);
    }
  });
  afterAll(() => t.close());

  it('cover instance down, server errors, live reconnect storms, the mail queue and pushes', () => {
    expect(rules.map((rule) => rule.alert)).toEqual(
      expect.arrayContaining([
        'QuorviaInstanceDown',
        'QuorviaServerErrors',
        'QuorviaLiveReconnectStorm',
        'QuorviaMailQueueStuck',
        'QuorviaPushesFailing',
        'QuorviaPushQueueStuck',
      ]),
    );
    for (const rule of rules) {
      expect(rule.expr?.trim(), rule.alert).toBeTruthy();
      // One number and one unit: `5m` passes, `1h30m` does not.
      expect(rule.for, rule.alert).toMatch(/^\d+[smh]$/);
      expect(['page', 'warn'], rule.alert).toContain(rule.labels?.['severity']);
      expect(rule.annotations?.['summary'], rule.alert).toBeTruthy();
    }
  });

  it('select only series the server exports, by labels those series have', () => {
    for (const rule of rules) {
      const used = selectors(rule.expr ?? '');
      // Without this, an expression in which no selector is found would pass with nothing checked.
      expect(used.length, rule.alert).toBeGreaterThan(0);
      for (const { name, labels } of used) {
        if (FROM_PROMETHEUS.has(name)) continue;
        expect(exported.has(name), `${rule.alert} selects ${name}`).toBe(true);
        for (const label of labels) expect(exported.get(name), `${rule.alert}: ${name}{${label}}`).toContain(label);
      }
    }
  });

  it('reads a selector as Prometheus does', () => {
    // With `by (instance)` removed, `sum` stands before a parenthesis and is skipped like `rate`
    // and `max`. Removing `[5m]` keeps its `m` from being read as a metric.
    expect(
      selectors('sum by (instance) (rate(qv_a_total{kind="x", route=~"/api/.*"}[5m])) > 0.5 * max(qv_b) and up == 0'),
    ).toEqual([
      { name: 'qv_a_total', labels: ['kind', 'route'] },
      { name: 'qv_b', labels: [] },
      { name: 'up', labels: [] },
    ]);
  });

  // Without the program, `spawnSync` does not throw but gives a null status, so the test below is
  // skipped.
  const promtool = spawnSync('promtool', ['--version']).status === 0;
  it.runIf(promtool)('pass promtool check rules', () => {
    const checked = spawnSync('promtool', ['check', 'rules', RULES], { encoding: 'utf8' });
    expect(checked.status, checked.stdout + checked.stderr).toBe(0);
  });
});
