/*
 * Checks that saved commands decode to title and type in the order received, and that one wrongly
 * typed value refuses the whole list.
 */
import { DecodeError } from './decode';
import { SavedCommand } from './SavedCommand';

describe('SavedCommand', () => {
  it('keeps title and type in the server\'s order, other keys dropped', () => {
    // Array comparison depends on order, so sorting the commands would fail here; the id of the
    // first one is gone.
    expect(
      SavedCommand.listFromJson([
        { title: 'Custom Command', type: 'custom', id: 1 },
        { title: 'Reboot', type: 'reboot' },
      ]),
    ).toEqual([
      { title: 'Custom Command', type: 'custom' },
      { title: 'Reboot', type: 'reboot' },
    ]);
  });

  it.each([
    ['type as number', [{ title: 'Reboot', type: 4 }]],
    ['title as list', [{ title: ['Reboot'], type: 'r' }]],
    ['not an array', { title: 'Reboot' }],
  ])('%s fails the list', (_name, json) => {
    // The last row is a valid command by itself, but a lone object is not accepted in place of a
    // list.
    expect(() => SavedCommand.listFromJson(json)).toThrow(DecodeError);
  });
});
