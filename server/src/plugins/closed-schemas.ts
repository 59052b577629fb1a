/**
 * A copy of a body schema in which every object that lists its properties and says nothing of others
 * refuses them (`additionalProperties: false`), so a misspelled field is an error instead of being
 * ignored. Objects that allow more fields on purpose say so in their schema.
 */
// Keywords whose contents are data, not schemas.
const VALUES = new Set(['default', 'const', 'enum', 'examples']);

export function closedObjects(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closedObjects);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (VALUES.has(key)) {
      copy[key] = value;
      continue;
    }
    // Property maps name fields, not schemas to close; their values are.
    copy[key] =
      (key === 'properties' || key === 'patternProperties' || key === '$defs' || key === 'definitions') &&
      value !== null &&
      typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([name, inner]) => [name, closedObjects(inner)]))
        : closedObjects(value);
  }
  if ('properties' in copy && !('additionalProperties' in copy)) copy['additionalProperties'] = false;
  return copy;
}
