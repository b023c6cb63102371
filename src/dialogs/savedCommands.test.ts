/*
 * Follows a saved command from the server's answer to the form that is sent. parseSavedCommands
 * turns a body into two parallel lists, chooseCommand records a picked title in the dialog's
 * fields, and buildCommandForm reads those fields to give a form or null. chooseCommand returns
 * new fields instead of changing the old ones, so the cases can nest calls and share the same
 * lists.
 */
import {
  CUSTOM_COMMAND,
  buildCommandForm,
  chooseCommand,
  commandLabel,
  initialSavedCommandFields,
  parseSavedCommands,
  type SavedCommandFields,
} from './savedCommands';

function listed(titles: string[], types: string[], more: Partial<SavedCommandFields> = {}): SavedCommandFields {
  return { ...initialSavedCommandFields(), commandTitles: titles, commandTypes: types, ...more };
}

describe('command list answer', () => {
  it('keeps the server order, with byte-order marks removed', () => {
    const body = '\uFEFF[{"title":"Engine stop","type":"engineStop","id":3},{"title":"Custom Command","type":"custom"}]';
    expect(parseSavedCommands(body)).toEqual({
      titles: ['Engine stop', CUSTOM_COMMAND],
      types: ['engineStop', 'custom'],
    });
    // These three characters are the UTF-8 bytes of a byte-order mark decoded one by one as
    // Latin-1. JSON.parse would reject them just like the real mark.
    expect(parseSavedCommands('ï»¿[{"title":"A","type":"a"}]')).toEqual({ titles: ['A'], types: ['a'] });
  });

  it.each([
    ['not JSON', '<html>'],
    ['an object', '{"title":"A","type":"a"}'],
  ])('%s gives no list', (_name, body) => {
    expect(parseSavedCommands(body)).toBeNull();
  });

  it('leaves out an element it cannot read and lists the others', () => {
    const body =
      '[{"title":"A","type":"a"},{"title":{"en":"B"},"type":"b"},{"title":"C","type":4},"D",null,{"title":"E","type":"e"}]';
    expect(parseSavedCommands(body)).toEqual({
      titles: ['A', 'E'],
      types: ['a', 'e'],
    });
  });

  it('leaves out elements that have no title or no type, keeping both lists parallel', () => {
    // Pushing each side on its own would give titles B, C, D and types x, b, d: equal lengths, yet
    // choosing B would send x.
    expect(parseSavedCommands('[{"type":"x"},{"title":"B","type":"b"},{"title":"C"},{"title":"D","type":"d"}]')).toEqual({
      titles: ['B', 'D'],
      types: ['b', 'd'],
    });
  });
});

describe('command form', () => {
  // The repeated title has two different types, so the type that is sent shows which of the two
  // entries was picked.
  const titles = ['Reboot', CUSTOM_COMMAND, 'Reboot'];
  const types = ['reboot', 'custom', 'reboot2'];

  // In the first row index 0 already points at type "custom", but selectedCommandTitle is still
  // "". The form tests that title and not the type, so the typed text stays out.
  it.each([
    [
      'first opening: the first command, no "data" even for "Custom Command"',
      listed([CUSTOM_COMMAND, 'Reboot'], ['custom', 'reboot'], { customCommandController: 'typed' }),
      { id: '', device_id: '7', type: 'custom' },
    ],
    [
      '"Custom Command" chosen: "data" last, with the typed text',
      chooseCommand(listed(titles, types, { customCommandController: 'SETPARAM 1' }), CUSTOM_COMMAND),
      { id: '', device_id: '7', type: 'custom', data: 'SETPARAM 1' },
    ],
    [
      '"Custom Command" chosen with an empty field: "data" is empty',
      chooseCommand(listed(titles, types), CUSTOM_COMMAND),
      { id: '', device_id: '7', type: 'custom', data: '' },
    ],
    [
      'a plain command after "Custom Command": no "data"',
      chooseCommand(chooseCommand(listed(titles, types, { customCommandController: 'x' }), CUSTOM_COMMAND), 'Reboot'),
      { id: '', device_id: '7', type: 'reboot' },
    ],
  ])('%s', (_name, fields, form) => {
    const sent = buildCommandForm(fields, 7);
    expect(sent).toEqual(form);
    // toEqual ignores key order, so the names are compared as arrays to hold the server's field
    // order.
    expect(Object.keys(sent ?? {})).toEqual(Object.keys(form));
  });

  it('two commands of one title: the first is chosen and its type sent', () => {
    // The kept index 2 is the second "Reboot". indexOf finds the first one, so choosing the title
    // moves the index back to 0.
    const fields = chooseCommand(listed(titles, types, { selectedCommandIndex: 2 }), 'Reboot');
    expect(fields.selectedCommandIndex).toBe(0);
    expect(buildCommandForm(fields, 7)?.type).toBe('reboot');
  });

  // Each row breaks one condition: index 0 is not below length 0, index 2 is not below length 1,
  // and NaN is not an integer.
  it.each([
    ['the list is still empty', listed([], []), 7],
    ['the kept index is past the new list', listed(['A'], ['a'], { selectedCommandIndex: 2 }), 7],
    ['the device has no integer id', listed(['A'], ['a']), NaN],
  ])('nothing is sent when %s', (_name, fields, id) => {
    expect(buildCommandForm(fields, id)).toBeNull();
  });

  it('switches the box height with "Custom Command"', () => {
    const custom = chooseCommand(listed(titles, types), CUSTOM_COMMAND);
    expect(custom).toMatchObject({ commandDialogHeight: 200, selectedCommandTitle: CUSTOM_COMMAND, selectedCommandIndex: 1 });
    expect(chooseCommand(custom, 'Reboot').commandDialogHeight).toBe(150);
  });
});

it('shows a title translated when the language has it as a key, else the title', () => {
  const table = new Map([['Reboot', 'Redémarrer']]);
  const translate = (k: string) => table.get(k) ?? null;
  expect(commandLabel('Reboot', translate)).toBe('Redémarrer');
  expect(commandLabel('Engine stop', translate)).toBe('Engine stop');
});
