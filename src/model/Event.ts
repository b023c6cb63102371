import { Fields, listOf } from './decode';

/** One server event, or one push message received in the foreground. */
export interface Event {
  id?: unknown;
  message?: string;
  latitude?: unknown;
  longitude?: unknown;
  device_name?: string;
  time?: string;
  speed?: unknown;
}

function fromJson(v: unknown): Event {
  const f = new Fields(v, 'Event');
  return {
    id: f.any('id'),
    message: f.text('message'),
    latitude: f.any('latitude'),
    longitude: f.any('longitude'),
    device_name: f.text('device_name'),
    time: f.text('time'),
    speed: f.any('speed'),
  };
}

/** A push message has no position, time or speed. */
function fromPush(id: string | undefined, title: string | undefined, body: string | undefined): Event {
  return { id, device_name: title, message: body };
}

export const Event = {
  fromJson,
  fromPush,
  listFromJson: listOf(fromJson, 'Event'),
};
