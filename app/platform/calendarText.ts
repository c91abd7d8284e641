import type { CalendarEvent } from './calendar.types';

/** A moment as the calendar formats write it: UTC, "20260301T043000Z". */
function utcStamp(iso: string): string {
  const at = Date.parse(iso);
  if (Number.isNaN(at)) return '';
  return new Date(at)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

/** The end of an event, or two hours after its start when it has none. */
function endOf(e: CalendarEvent): string {
  if (e.ends) return e.ends;
  const at = Date.parse(e.starts);
  return Number.isNaN(at) ? e.starts : new Date(at + 2 * 3_600_000).toISOString();
}

/** Text of an iCalendar property value, escaped as RFC 5545 asks (backslash, semicolon, comma, new line). */
function icsText(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n/g, '\\n');
}

/** The event as an iCalendar (.ics) file with one VEVENT, lines ended by CRLF. */
export function icsOf(e: CalendarEvent, uid: string, now = new Date().toISOString()): string {
  return [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//Kelvora//Events//EN',
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART:${utcStamp(e.starts)}`,
    `DTEND:${utcStamp(endOf(e))}`,
    `SUMMARY:${icsText(e.title)}`,
    ...(e.venue ? [`LOCATION:${icsText(e.venue)}`] : []),
    ...(e.details ? [`DESCRIPTION:${icsText(e.details.slice(0, 1000))}`] : []),
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ].join('\r\n');
}

/** Where Android's calendar provider keeps events: the data of its insert intent. */
export const CALENDAR_EVENTS_URI = 'content://com.android.calendar/events';

/**
 * The extras of Android's calendar insert intent (the CalendarContract names): title, begin
 * and end as milliseconds since the epoch, location and description. A moment that cannot
 * be read is left out, so the calendar asks for it rather than filling in a wrong one.
 */
export function calendarInsertExtras(e: CalendarEvent): Record<string, string | number> {
  const begin = Date.parse(e.starts);
  const end = Date.parse(endOf(e));
  return {
    title: e.title,
    ...(Number.isNaN(begin) ? {} : { beginTime: begin }),
    ...(Number.isNaN(end) ? {} : { endTime: end }),
    ...(e.venue ? { eventLocation: e.venue } : {}),
    ...(e.details ? { description: e.details.slice(0, 1000) } : {}),
  };
}

/** Google Calendar's event template link, which Android's calendar app opens. */
export function calendarTemplateUrl(e: CalendarEvent): string {
  const q = new URLSearchParams({
    action: 'TEMPLATE',
    text: e.title,
    dates: `${utcStamp(e.starts)}/${utcStamp(endOf(e))}`,
    location: e.venue,
    details: e.details.slice(0, 1000),
  });
  return `https://calendar.google.com/calendar/render?${q.toString()}`;
}
