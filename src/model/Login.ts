/*
 * Decodes the sign-in answer and writes it back with two keys; absent values pass as undefined and
 * are written as null, while a wrong type throws.
 */
import { Fields } from './decode';

/** The sign-in answer. */
export interface Login {
  status?: number;
  user_api_hash?: string;
}

function fromJson(v: unknown): Login {
  const f = new Fields(v, 'Login');
  return { status: f.integer('status'), user_api_hash: f.text('user_api_hash') };
}

function toJson(l: Login): Record<string, unknown> {
  return { status: l.status ?? null, user_api_hash: l.user_api_hash ?? null };
}

export const Login = { fromJson, toJson };
