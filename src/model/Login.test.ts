/*
 * Checks that the sign-in answer keeps its two keys in a fixed order and refuses wrong types.
 */
import { DecodeError } from './decode';
import { Login } from './Login';

describe('Login', () => {
  it('toJson writes status then user_api_hash, absent as null', () => {
    expect(JSON.stringify(Login.toJson(Login.fromJson({ user_api_hash: 'h', status: 1 })))).toBe(
      '{"status":1,"user_api_hash":"h"}',
    );
    // An answer with neither key still decodes, so a successful decode alone does not mean that a
    // hash is present.
    expect(JSON.stringify(Login.toJson(Login.fromJson({ message: 'x' })))).toBe('{"status":null,"user_api_hash":null}');
  });

  it.each([
    ['hash as number', { status: 1, user_api_hash: 123 }],
    ['status as text', { status: '1' }],
  ])('%s fails', (_name, json) => {
    expect(() => Login.fromJson(json)).toThrow(DecodeError);
  });
});
