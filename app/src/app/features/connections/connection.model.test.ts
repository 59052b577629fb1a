/*
 * Checks that message ids are distinct version 4 UUIDs, whether `crypto.randomUUID` or the
 * random-bytes fallback makes them.
 */
import { newClientMessageId } from './connection.model';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newClientMessageId', () => {
  // Undefined when the method is inherited rather than the object's own; deleting the override
  // then uncovers it again.
  const randomUUID = Object.getOwnPropertyDescriptor(crypto, 'randomUUID');
  afterEach(() => {
    if (randomUUID) Object.defineProperty(crypto, 'randomUUID', randomUUID);
    else delete (crypto as { randomUUID?: unknown }).randomUUID;
  });

  it('makes a fresh version 4 UUID, also where randomUUID is missing (an address without https)', () => {
    const made = [newClientMessageId()];
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    made.push(newClientMessageId(), newClientMessageId());
    for (const id of made) expect(id).toMatch(UUID_V4);
    expect(new Set(made).size).toBe(3);
  });
});
