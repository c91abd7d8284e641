import type { CalendarApi, CalendarEvent } from './calendar.types';
import { icsOf } from './calendarText';

export type { CalendarEvent } from './calendar.types';

/** Downloads the event as an .ics file, which the computer's or phone's calendar opens. */
export async function addToCalendar(event: CalendarEvent): Promise<void> {
  const ics = icsOf(event, `${Date.parse(event.starts)}-${encodeURIComponent(event.title)}@kelvora`);
  const url = URL.createObjectURL(new Blob([ics], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = `${event.title.replace(/[^\w -]+/g, '').trim() || 'event'}.ics`;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

({ addToCalendar }) satisfies CalendarApi;
