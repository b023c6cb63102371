/*
 * Compares the JSON text, so the key order counts and not just the values.
 */
import { AboutModel } from './AboutModel';

it('AboutModel toJson writes title then url', () => {
  expect(JSON.stringify(AboutModel.toJson({ url: 'https://x', title: 'Site' }))).toBe('{"title":"Site","url":"https://x"}');
});
