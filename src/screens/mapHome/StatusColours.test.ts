import { CustomColor } from '../../theme/CustomColor';
import { chipColour, panelStatusColour } from './StatusColours';
import { NOW_MS, device } from './fleetTestKit';

const HOUR = 3600;

describe('status colours', () => {
  // [icon_color, seconds since the last report, drawer chip, panel]
  it.each([
    [null, HOUR, CustomColor.parkedColor, CustomColor.unknownStatusColor],
    ['green', 3 * 86_400, CustomColor.drivingColor, CustomColor.drivingColor],
    ['yellow', 3 * 86_400, CustomColor.stoppedColor, CustomColor.stoppedColor],
    ['red', 23 * HOUR, CustomColor.parkedColor, CustomColor.parkedColor],
    ['red', 25 * HOUR, CustomColor.parkedColorWith24h, CustomColor.parkedColorWith24h],
    ['red', 86_399, CustomColor.parkedColor, CustomColor.parkedColor],
    ['red', 86_400, CustomColor.parkedColorWith24h, CustomColor.parkedColorWith24h],
    ['blue', HOUR, CustomColor.unknownStatusColor, CustomColor.parkedColor],
    ['blue', 2 * 86_400, CustomColor.unknownStatusColor, CustomColor.parkedColorWith24h],
  ])('%s heard %i s ago: chip %s, panel %s', (colour, age, chip, panel) => {
    const d = device({ id: 1, colour, age });
    expect(chipColour(d, NOW_MS)).toBe(chip);
    expect(panelStatusColour(d, NOW_MS)).toBe(panel);
  });

  // The timestamp here is numeric text, which is not parsed: the device counts as old whatever
  // time the text holds.
  it('counts a red device without an integer timestamp as old', () => {
    const d = device({ id: 1, colour: 'red', extra: { timestamp: '1700000000' } });
    expect(chipColour(d, NOW_MS)).toBe(CustomColor.parkedColorWith24h);
    expect(panelStatusColour(d, NOW_MS)).toBe(CustomColor.parkedColorWith24h);
  });
});
