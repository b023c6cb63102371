/*
 * Checks that server entries are reduced to name and url, and that decoding is all or nothing,
 * even for keys that are checked and then dropped.
 */
import { DecodeError } from './decode';
import { ServerList } from './ServerList';

const entry = { id: 1, name: 'Main', url: 'https://a.example', server_mode: true, app_type_quorlix: false };

describe('ServerList', () => {
  it('keeps name and url, drops the id and the flags', () => {
    // An entry with only a name is valid, so url can be undefined and has to be checked before
    // use.
    expect(ServerList.listFromJson([entry, { name: 'Bare' }])).toEqual([
      { name: 'Main', url: 'https://a.example' },
      { name: 'Bare', url: undefined },
    ]);
  });

  it.each([
    ['server_mode as text', { ...entry, server_mode: 'true' }],
    ['app_type_quorlix as number', { ...entry, app_type_quorlix: 0 }],
    ['url as number', { ...entry, url: 80 }],
    ['not an object', 'https://a.example'],
  ])('one entry with %s fails the whole list', (_name, bad) => {
    // Each bad entry but the last is a copy of the good one with a single key replaced, so that
    // key alone causes the throw.
    expect(() => ServerList.listFromJson([entry, bad])).toThrow(DecodeError);
  });

  it('refuses an answer that is not a list', () => {
    expect(() => ServerList.listFromJson(entry)).toThrow(DecodeError);
  });
});
