import { Fields, listOf } from './decode';

/** One entry of the downloaded server list. */
export interface ServerList {
  name?: string;
  /** Base address; "/api/..." paths are appended unchanged. */
  url?: string;
}

function fromJson(v: unknown): ServerList {
  const f = new Fields(v, 'ServerList');
  f.any('id');
  const name = f.text('name');
  const url = f.text('url');
  // The two flags are not used, but a wrong type still fails the list.
  f.boolean('server_mode');
  f.boolean('app_type_quorlix');
  return { name, url };
}

export const ServerList = {
  fromJson,
  listFromJson: listOf(fromJson, 'ServerList'),
};
