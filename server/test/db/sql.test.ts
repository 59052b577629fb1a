import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertSubjects, listSubjects } from '../../src/db/subjects.js';
import { freshPostgresDatabase, makeApp, testEngine, type TestApp } from '../helpers.js';

describe('searching text in any case', () => {
  let t: TestApp;
  const category = 'Search cases';
  beforeAll(async () => {
    t = await makeApp();
    await t.app.ready();
    await insertSubjects(
      t.app.db,
      [
        ['ÉCOLE DES MINES', 'Entrance exams'],
        ['Économie', 'ÖKONOMIE für alle'],
        ['МАТЕМАТИКА', 'Первый курс'],
        ['Linear Optimisation', 'Matrices'],
        ['Grade 10% boost', 'Curves'],
        ['Grade 100 marks', 'Curves'],
        ['Past_papers', 'Old exams'],
        ['Pastapapers', 'Old exams'],
        ['Paths', 'C:\\notes'],
      ].map(([name, description]) => ({ name: name!, category, description: description! })),
    );
  });
  afterAll(() => t.close());

  const names = async (search: string) =>
    (await listSubjects(t.app.db, { category, search })).map((subject) => subject.name).sort();

  it.each([
    ['lower case finds accented capitals', 'école', ['ÉCOLE DES MINES']],
    ['capitals find accented lower case', 'ÉCONOMIE', ['Économie']],
    ['an umlaut in the description', 'ökonomie', ['Économie']],
    ['Cyrillic', 'математика', ['МАТЕМАТИКА']],
    ['Cyrillic capitals', 'ПЕРВЫЙ', ['МАТЕМАТИКА']],
    ['ASCII', 'LINEAR OPT', ['Linear Optimisation']],
    ['a typed % is a percent sign', '10%', ['Grade 10% boost']],
    ['a typed _ is an underscore', 'past_p', ['Past_papers']],
    ['a typed backslash is a backslash', ':\\n', ['Paths']],
    ['accents are not dropped', 'ecole', []],
    ['nothing matches', 'thermodynamics', []],
  ])('%s: %s', async (_case, search, expected) => {
    expect(await names(search)).toEqual(expected);
  });
});

describe.runIf(testEngine === 'postgres')('a PostgreSQL database that folds ASCII letters only', () => {
  it('is named in a warning at start, as its searches miss accented capitals', async () => {
    const database = await freshPostgresDatabase({ asciiCase: true });
    try {
      const t = await makeApp({ logs: true, env: { QV_DATABASE_URL: database.url } });
      await t.close();
      expect(t.logs.join('\n')).toContain('the database folds ASCII letters only');
    } finally {
      await database.drop();
    }
  });
});
