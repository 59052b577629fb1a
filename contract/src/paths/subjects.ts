/**
 * Subject addresses; `pathTo(subjectPaths.one, { id: 'a/b' })` gives `/subjects/a%2Fb`, still one
 * segment.
 */
export const subjectPaths = { list: '/subjects', one: '/subjects/:id' } as const;
