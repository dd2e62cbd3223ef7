/*
 * Checks that the web id maker yields 50 distinct version-4 UUIDs while `crypto.randomUUID` is
 * undefined.
 */
import { newEventId } from './eventId.web';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

it('makes version-4 ids where the origin offers no randomUUID', () => {
  const saved = crypto.randomUUID;
  Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
  try {
    const ids = new Set(Array.from({ length: 50 }, () => newEventId()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  } finally {
    // Put back even when an expectation throws, as `crypto` outlives this test.
    Object.defineProperty(crypto, 'randomUUID', { value: saved, configurable: true });
  }
});
