/*
 * Pins how stored millimetre values turn into display numbers and text, and how typed values turn
 * back. The cases cover rounding per measure, bounds that must stay inside their range after a
 * round trip, text that is not a number, and diameters shown as inch fractions. Metric and
 * imperial are tested side by side because rounding differs between the helpers.
 */
import { describe, expect, it } from 'vitest';
import {
  displayBound,
  displayFeed,
  displayText,
  formatDiameter,
  formatLength,
  fromDisplayUnits,
  inchFraction,
  lengthFromDisplay,
  roundTo,
  toDisplayUnits,
  toolUnitSystem,
  unitLabel,
} from './displayUnits';

describe('display conversions', () => {
  // 1000 / 25.4 is 39.37, shown with one decimal as 39.4; 0.05 / 25.4 is 0.00197, shown with four
  // decimals as 0.002. A unitless value passes through untouched.
  it.each([
    [25.4, 'length', 1],
    [1000, 'feed', 39.4],
    [0.05, 'chipload', 0.002],
    [12.3456, 'none', 12.3456],
  ] as const)('%s as %s shows %s in imperial', (mm, measure, shown) => {
    expect(toDisplayUnits(mm, measure, 'imperial')).toBe(shown);
  });

  it('leaves metric values unrounded while formatLength rounds them', () => {
    expect(toDisplayUnits(12.3456, 'length', 'metric')).toBe(12.3456);
    expect(formatLength(12.3456, 'metric')).toBe('12.35');
  });

  it('reads 1 in back as 25.4 mm without rounding', () => {
    expect(fromDisplayUnits(1, 'length', 'imperial')).toBe(25.4);
    expect(fromDisplayUnits(0.0394, 'feed', 'metric')).toBe(0.0394);
    expect(lengthFromDisplay(0.5, 'imperial')).toBe(12.7);
  });

  // 0.1 mm is 3.937 thousandths of an inch: the minimum goes up to 4 and the maximum down to 3,
  // which read back as 0.1016 mm and 0.0762 mm.
  it('rounds bounds inwards so a shown bound read back stays inside the range', () => {
    const min = displayBound(0.1, 'length', 'imperial', 'min');
    const max = displayBound(0.1, 'length', 'imperial', 'max');
    expect(min).toBe(0.004);
    expect(max).toBe(0.003);
    expect(fromDisplayUnits(min, 'length', 'imperial')).toBeGreaterThanOrEqual(0.1);
    expect(fromDisplayUnits(max, 'length', 'imperial')).toBeLessThanOrEqual(0.1);
    // An exact bound does not move by float noise.
    expect(displayBound(25.4, 'length', 'imperial', 'min')).toBe(1);
    expect(displayBound(25.4, 'length', 'imperial', 'max')).toBe(1);
    expect(displayBound(0.1, 'length', 'metric', 'min')).toBe(0.1);
  });

  it('rounds halves towards positive infinity', () => {
    expect(roundTo(2.5, 0)).toBe(3);
    expect(roundTo(-2.5, 0)).toBe(-2);
    expect(roundTo(1.005, 1)).toBe(1);
  });

  it.each([
    [12.5, 'metric', '12.50'],
    [12.5, 'imperial', '0.492'],
    [25.4, 'imperial', '1.000'],
  ] as const)('formatLength(%s, %s) is %s', (mm, system, text) => {
    expect(formatLength(mm, system)).toBe(text);
  });

  it('rounds feeds to whole mm/min or tenths of in/min', () => {
    expect(displayFeed(1234.56, 'metric')).toBe(1235);
    expect(displayFeed(1000, 'imperial')).toBe(39.4);
  });

  it('labels the measures and maps tool units', () => {
    expect(unitLabel('chipload', 'imperial')).toBe('in/tooth');
    expect(unitLabel('feed', 'metric')).toBe('mm/min');
    expect(unitLabel('none', 'imperial')).toBe('');
    expect(toolUnitSystem('in')).toBe('imperial');
    // Only the exact text 'in' selects imperial; other spellings fall to metric.
    expect(toolUnitSystem('inch')).toBe('metric');
  });

  // Empty and non-numeric text comes back as typed, while spaces around a number are dropped by
  // the conversion.
  it.each([
    ['', ''],
    ['abc', 'abc'],
    ['25.4', '1'],
    [' 50.8 ', '2'],
  ])('displayText(%j) as an imperial length is %j', (text, shown) => {
    expect(displayText(text, 'length', 'imperial')).toBe(shown);
  });
});

describe('diameters', () => {
  // 38.1 mm is 1.5 in and stays an improper fraction, 3/2. 5 mm is 0.19685 in, more than 0.002
  // from 3/16, so it falls back to three decimals.
  it.each([
    [6.35, 'metric', 'Ø6.35 mm'],
    [3, 'metric', 'Ø3 mm'],
    [6.35, 'imperial', 'Ø1/4"'],
    [3.175, 'imperial', 'Ø1/8"'],
    [1.5875, 'imperial', 'Ø1/16"'],
    [25.4, 'imperial', 'Ø1"'],
    [38.1, 'imperial', 'Ø3/2"'],
    [5, 'imperial', 'Ø0.197"'],
  ] as const)('formatDiameter(%s, %s) is %s', (mm, system, text) => {
    expect(formatDiameter(mm, system)).toBe(text);
  });

  it('gives no fraction for a value that rounds to no sixteenths', () => {
    // 0.01 in times 16 rounds to 0, and a zero numerator is refused.
    expect(inchFraction(0.01)).toBeNull();
    expect(inchFraction(0.5)).toBe('1/2');
  });
});
