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

/** An absolute http or https address: the only kind a sign-in may go to. */
export function isServerAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !/^https?:\/\/\S+$/i.test(url)) return false;
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.host !== '';
  } catch {
    return false;
  }
}
