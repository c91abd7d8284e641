/**
 * The wall-clock time of `timeZone` at an instant, to the second ("2026-03-01T01:30:00"),
 * and that zone's offset from UTC then, in milliseconds.
 */
function wallClockAt(instant: number, timeZone: string): { wall: string; offsetMs: number } {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(new Date(instant))
      .map((p) => [p.type, p.value]),
  );
  const wall = `${parts.year}-${parts.month}-${parts.day}T${parts.hour}:${parts.minute}:${parts.second}`;
  return { wall, offsetMs: Date.parse(`${wall}Z`) - Math.floor(instant / 1000) * 1000 };
}

/** The offset of a time zone from UTC at an instant, in milliseconds. */
export const offsetAt = (instant: number, timeZone: string): number => wallClockAt(instant, timeZone).offsetMs;

/**
 * A stored date of an event or a news article, written in the shop's time zone.
 *
 * A date-time with an offset or "Z" names one instant; it is rewritten as the
 * shop's wall-clock time with the shop's offset at that instant
 * ("2026-02-28T20:00:00Z" in Asia/Kolkata is "2026-03-01T01:30:00+05:30"), so that
 * its calendar date is the shop's. A date alone, or a date-time without an offset,
 * is already the shop's own and is kept as stored; so is text that is not a date.
 */
export function inShopTimeZone(stored: string, timeZone: string): string {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/i.test(stored)) return stored;
  const instant = Date.parse(stored);
  if (Number.isNaN(instant)) return stored;
  const { wall, offsetMs } = wallClockAt(instant, timeZone);
  const offsetMinutes = Math.round(offsetMs / 60000);
  const sign = offsetMinutes < 0 ? '-' : '+';
  const abs = Math.abs(offsetMinutes);
  return `${wall}${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
}
