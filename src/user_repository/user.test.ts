/*
 * Checks that a created user carries a lower-case version-4 UUID and that equality rests on the id
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { User } from './user';

describe('User', () => {
  it('has a random version-4 id and compares by it', () => {
    const a = User.create();
    expect(a.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(a.equals(new User(a.id))).toBe(true);
    expect(a.equals(User.create())).toBe(false);
  });
});
