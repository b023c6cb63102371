/*
 * Checks that user data decodes even when every known key is absent, that it is written in a fixed
 * order, and that wrongly typed values throw.
 */
import { DecodeError } from './decode';
import { User } from './User';

const KEYS = ['email', 'expiration_date', 'days_left', 'plan', 'devices_limit', 'group_id'];

describe('User', () => {
  it('the stored sign-in answer decodes with every field absent', () => {
    // The two sign-in keys are not part of a user, so they are dropped and the six known keys come
    // out null.
    expect(User.toJson(User.fromJson({ status: 1, user_api_hash: 'h' }))).toEqual(
      Object.fromEntries(KEYS.map((k) => [k, null])),
    );
  });

  it('toJson keeps the 6 keys in order', () => {
    const u = User.fromJson({ group_id: 2, email: 'a@b.c', expiration_date: '2030-01-01', days_left: '3', plan: 'P', devices_limit: 5 });
    const json = User.toJson(u);
    expect(Object.keys(json)).toEqual(KEYS);
    // days_left keeps its type: the text '3' is not turned into a number, whereas devices_limit as
    // text is refused below.
    expect(json.days_left).toBe('3');
  });

  it.each([
    ['devices_limit as text', { devices_limit: '5' }],
    ['group_id not whole', { group_id: 1.5 }],
    ['email as number', { email: 1 }],
  ])('%s fails', (_name, json) => {
    expect(() => User.fromJson(json)).toThrow(DecodeError);
  });
});
