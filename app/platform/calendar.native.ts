import { Linking } from 'react-native';

import type { CalendarApi, CalendarEvent } from './calendar.types';
import { calendarTemplateUrl } from './calendarText';

export type { CalendarEvent } from './calendar.types';

/** Hands the event to the phone's calendar through the calendar's event link. */
export async function addToCalendar(event: CalendarEvent): Promise<void> {
  await Linking.openURL(calendarTemplateUrl(event));
}

({ addToCalendar }) satisfies CalendarApi;
