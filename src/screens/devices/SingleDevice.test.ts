/*
 * Checks that only a status 200 answer whose JSON holds an "item" object yields a record, and that
 * other answers give null instead of throwing.
 */
import { SingleDevice } from './SingleDevice';

const res = (body: string, status = 200) => ({ status, body, contentType: 'application/json' });

describe('SingleDevice.fromResponse', () => {
  it('reads the item, after the byte-order marks are gone', () => {
    // Carries the mark twice, as three misread characters and as U+FEFF; JSON.parse would throw on
    // either. The outer "status" and "id" must not reach the result.
    const body = 'ï»¿\uFEFF{"status":1,"id":1002,"item":{"id":1002,"name":"Truck 2","fuel_measurement_id":2}}';
    expect(SingleDevice.fromResponse(res(body))).toEqual({ item: { id: 1002, name: 'Truck 2', fuel_measurement_id: 2 } });
  });

  it.each<[string, string, number]>([
    ['no item', '{"status":0,"message":"The name field is required."}', 200],
    ['an item that is not an object', '{"id":1,"item":[1]}', 200],
    ['a list', '[{"item":{}}]', 200],
    ['broken JSON', '{"item":', 200],
    ['an error status even with an item', '{"id":1,"item":{"id":1,"name":"x"}}', 422],
  ])('%s gives none', (_case, body, status) => {
    expect(SingleDevice.fromResponse(res(body, status))).toBeNull();
  });
});
