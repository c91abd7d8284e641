import { keyedValue } from './RangeSlider';

// A slider from 0 to 1000 by 1; the high marker at 600 bounds the low one, which is at 100.
const low = { lo: 0, hi: 600, min: 0, max: 1000, step: 1 };

describe('keyedValue', () => {
  it.each<[string, number, typeof low, number | undefined]>([
    ['ArrowRight', 100, low, 101],
    ['ArrowUp', 100, low, 101],
    ['ArrowLeft', 100, low, 99],
    ['ArrowDown', 100, low, 99],
    ['PageUp', 100, low, 200],
    ['PageDown', 100, low, 0],
    ['ArrowLeft', 0, low, 0],
    // The low marker stops at the high one, however far a key would take it.
    ['PageUp', 550, low, 600],
    ['ArrowRight', 600, low, 600],
    ['Home', 350, low, 0],
    ['End', 350, low, 600],
    // A range narrower than ten steps still pages by one step.
    ['PageUp', 2, { lo: 0, hi: 5, min: 0, max: 5, step: 1 }, 3],
    ['PageUp', 10, { lo: 0, hi: 100, min: 0, max: 100, step: 5 }, 20],
    ['Tab', 100, low, undefined],
    ['a', 100, low, undefined],
  ])('%s from %i gives %s', (key, value, bounds, expected) => {
    expect(keyedValue(key, value, bounds)).toBe(expected);
  });
});
