import { describe, expect, it } from 'vitest';

import { inShopTimeZone } from '../../src/services/community/shopDate';
import { loadSettings } from '../../src/settings';

describe('dates in the shop time zone', () => {
  it.each([
    ['an instant in UTC late on 28 February', '2026-02-28T20:00:00Z', 'Asia/Kolkata', '2026-03-01T01:30:00+05:30'],
    ['an instant with another offset', '2026-03-01T00:30:00-05:00', 'Asia/Kolkata', '2026-03-01T11:00:00+05:30'],
    ['an instant already in the shop offset', '2025-09-12T10:00:00+05:30', 'Asia/Kolkata', '2025-09-12T10:00:00+05:30'],
    [
      'a shop west of Greenwich, in summer time',
      '2026-07-01T02:00:00Z',
      'America/New_York',
      '2026-06-30T22:00:00-04:00',
    ],
    ['fractions of a second', '2026-02-28T20:00:00.750Z', 'Asia/Kolkata', '2026-03-01T01:30:00+05:30'],
    ['a date alone, already the shop calendar date', '2026-03-01', 'America/New_York', '2026-03-01'],
    [
      'a date-time without an offset, already shop time',
      '2026-03-01T09:00:00',
      'America/New_York',
      '2026-03-01T09:00:00',
    ],
    ['text that is not a date', 'next Sunday', 'Asia/Kolkata', 'next Sunday'],
  ])('%s', (_name, stored, zone, sent) => {
    expect(inShopTimeZone(stored, zone)).toBe(sent);
  });

  it('is a setting, Asia/Kolkata unless told, and refuses a zone that does not exist', () => {
    expect(loadSettings({}).shopTimeZone).toBe('Asia/Kolkata');
    expect(loadSettings({ SHOP_TIME_ZONE: 'Europe/Berlin' }).shopTimeZone).toBe('Europe/Berlin');
    expect(() => loadSettings({ SHOP_TIME_ZONE: 'Mars/Olympus' })).toThrow(/SHOP_TIME_ZONE/);
  });
});
