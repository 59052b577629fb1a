import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { closedObjects } from '../../src/plugins/closed-schemas.js';

describe('closedObjects', () => {
  it('closes objects at every depth, in unions and arrays, and leaves the original as it was', () => {
    const schema = Type.Union([
      Type.Null(),
      Type.Object({ items: Type.Array(Type.Object({ id: Type.String() })), at: Type.Object({ x: Type.Number() }) }),
    ]);
    const before = JSON.stringify(schema);

    const closed = closedObjects(schema) as { anyOf: [unknown, Record<string, unknown>] };

    const body = closed.anyOf[1] as {
      additionalProperties: unknown;
      properties: { items: { items: { additionalProperties: unknown } }; at: { additionalProperties: unknown } };
    };
    expect(body.additionalProperties).toBe(false);
    expect(body.properties.items.items.additionalProperties).toBe(false);
    expect(body.properties.at.additionalProperties).toBe(false);
    expect(JSON.stringify(schema)).toBe(before);
  });

  it('keeps an object that allows more fields on purpose, and data values untouched', () => {
    const open = Type.Object({ a: Type.String() }, { additionalProperties: true });
    const withDefault = Type.Object({ a: Type.String() }, { default: { properties: {} } });

    expect(closedObjects(open)).toMatchObject({ additionalProperties: true });
    expect((closedObjects(withDefault) as { default: unknown }).default).toEqual({ properties: {} });
  });

  it('names a field called "properties" as a field, not as a keyword', () => {
    const schema = Type.Object({ properties: Type.Object({ colour: Type.String() }) });

    const closed = closedObjects(schema) as {
      properties: { properties: { additionalProperties: unknown; properties: Record<string, unknown> } };
    };

    expect(closed.properties.properties.additionalProperties).toBe(false);
    expect(Object.keys(closed.properties.properties.properties)).toEqual(['colour']);
  });
});
