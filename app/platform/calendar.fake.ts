import type { CalendarApi, CalendarEvent } from './calendar.types';

export const fakeCalendar = {
  added: [] as CalendarEvent[],
  reset(): void {
    this.added.length = 0;
  },
};

export async function addToCalendar(event: CalendarEvent): Promise<void> {
  fakeCalendar.added.push(event);
}

({ addToCalendar }) satisfies CalendarApi;
