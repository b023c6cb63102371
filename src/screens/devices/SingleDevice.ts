import { DecodeError, Fields, type JsonObject } from '../../model/decode';
import { stripBom, type RawResponse } from '../../services/APIService';

/** The answer of edit_device_data and edit_device: the device's editable record. */
export interface SingleDevice {
  item: JsonObject;
}

function fromJson(v: unknown): SingleDevice {
  const f = new Fields(v, 'SingleDevice');
  f.any('id'); // read, not kept
  const item = f.object('item');
  if (!item) throw new DecodeError('SingleDevice."item": expected an object, got nothing');
  return { item };
}

/**
 * The record of an answer, or null when it is not one. Only status 200 counts: an error answer that
 * happened to carry an "item" must not pass for a saved rename.
 */
function fromResponse(res: RawResponse): SingleDevice | null {
  if (res.status !== 200) return null;
  try {
    return fromJson(JSON.parse(stripBom(res.body)));
  } catch (e) {
    console.log('device record not read: ', String(e));
    return null;
  }
}

export const SingleDevice = { fromJson, fromResponse };
