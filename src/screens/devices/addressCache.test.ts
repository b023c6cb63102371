/*
 * Checks the address cache with a geocoder whose replies are settled by hand, so the state before,
 * during and after a lookup can be examined apart. A test calls getAddress, which records an open
 * reply, then settles that reply, awaits flush, and reads the outcome through get and onChange.
 * Reading before flush would show the state from before the answer was applied.
 */
import type { RawResponse } from '../../services/APIService';
import { ApiError } from '../../services/APIService';
import { AddressCache, type Geocode } from './addressCache';
import { deferred } from '../../deferred';

const answer = (body: string, status = 200): RawResponse => ({ status, body, contentType: 'text/plain' });

function setup() {
  const calls: { lat: string; lng: string; reply: ReturnType<typeof deferred<RawResponse>> }[] = [];
  // Only a call that gets past the checks in getAddress reaches this mock, so calls.length counts
  // the lookups sent and calls[0] is the first.
  const geocode = vi.fn<Geocode>((lat, lng) => {
    const reply = deferred<RawResponse>();
    calls.push({ lat, lng, reply });
    return reply.promise;
  });
  const onChange = vi.fn();
  return { cache: new AddressCache(geocode, onChange), geocode, calls, onChange };
}

/**
 * The timer fires after the queued promise callbacks and those they queue in turn, so both the
 * then and the finally step of getAddress have run; stopping earlier could leave the key in
 * pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const van = { id: 1001, lat: 33.5731, lng: '-7.5898' };

it('sends the position as the server gave it and keeps the answer under the id as text', async () => {
  const { cache, calls, onChange } = setup();
  expect(cache.getAddress(van)).toBe(true);
  expect(calls.map((c) => [c.lat, c.lng])).toEqual([['33.5731', '-7.5898']]);
  calls[0].reply.resolve(answer('12 Rue de Fès, Maârif, Casablanca'));
  await flush();
  expect(cache.get('1001')).toBe('12 Rue de Fès, Maârif, Casablanca');
  expect(onChange).toHaveBeenCalledTimes(1);
});

it('sends nothing for a device without a position or id', () => {
  const { cache, geocode } = setup();
  expect(cache.getAddress({ id: 1, lng: 2 })).toBe(false);
  expect(cache.getAddress({ id: 1, lat: null, lng: 2 })).toBe(false);
  expect(cache.getAddress({ id: 1, lat: 1 })).toBe(false);
  expect(cache.getAddress({ lat: 1, lng: 2 })).toBe(false);
  expect(geocode).not.toHaveBeenCalled();
});

it('has one lookup per device under way: taps meanwhile send nothing, after the answer they do', async () => {
  const { cache, calls } = setup();
  cache.getAddress(van);
  cache.getAddress(van);
  // The pending key is the id alone, so a changed latitude does not count as another lookup.
  cache.getAddress({ ...van, lat: 34 });
  expect(calls).toHaveLength(1);
  cache.getAddress({ id: 1002, lat: 1, lng: 1 });
  expect(calls).toHaveLength(2);
  calls[0].reply.resolve(answer('first'));
  await flush();
  cache.getAddress(van);
  expect(calls).toHaveLength(3);
});

it.each<[string, (r: ReturnType<typeof deferred<RawResponse>>) => void]>([
  ['a status other than 200', (r) => r.resolve(answer('Invalid coordinates', 422))],
  ['an empty body', (r) => r.resolve(answer('  '))],
  ['no answer at all', (r) => r.reject(new ApiError('transport', 'offline'))],
])('%s keeps no address and lets the user ask again', async (_case, settle) => {
  const { cache, calls } = setup();
  cache.getAddress(van);
  settle(calls[0].reply);
  await flush();
  expect(cache.get('1001')).toBeUndefined();
  // True shows that the key left pending, even after a rejection.
  expect(cache.getAddress(van)).toBe(true);
});

it('a new lookup the user asks for replaces the address of a device that moved', async () => {
  const { cache, calls } = setup();
  cache.getAddress(van);
  calls[0].reply.resolve(answer('old place'));
  await flush();
  cache.getAddress({ ...van, lat: 34.02, lng: -6.84 });
  // The second lookup is still unanswered here, and starting it does not clear the stored address.
  expect(cache.get('1001')).toBe('old place');
  calls[1].reply.resolve(answer('new place'));
  await flush();
  expect(cache.get('1001')).toBe('new place');
});

it('a failed new lookup keeps the address found before', async () => {
  const { cache, calls } = setup();
  cache.getAddress(van);
  calls[0].reply.resolve(answer('old place'));
  await flush();
  cache.getAddress(van);
  calls[1].reply.resolve(answer('Server Error', 500));
  await flush();
  expect(cache.get('1001')).toBe('old place');
});

it('applies nothing after the tab is gone', async () => {
  const { cache, calls, onChange } = setup();
  cache.getAddress(van);
  // The live flag is read when the answer comes, not when the lookup starts, so disposing in
  // between still stops the store and the onChange call.
  cache.dispose();
  calls[0].reply.resolve(answer('late'));
  await flush();
  expect(cache.get('1001')).toBeUndefined();
  expect(onChange).not.toHaveBeenCalled();
});
