import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import type { CalendarApi, CalendarEvent } from './calendar.types';
import { CALENDAR_EVENTS_URI, calendarInsertExtras, calendarTemplateUrl } from './calendarText';

export type { CalendarEvent } from './calendar.types';

/** Android's calendar insert intent (Intent.ACTION_INSERT). */
const INSERT_ACTION = 'android.intent.action.INSERT';

/**
 * Opens the phone's calendar on a new event filled in from this one, where the user saves
 * it; settles when the user comes back. A phone without a calendar app that takes the
 * insert gets the calendar's web page with the same event instead.
 */
export async function addToCalendar(event: CalendarEvent): Promise<void> {
  try {
    await startActivityAsync(INSERT_ACTION, { data: CALENDAR_EVENTS_URI, extra: calendarInsertExtras(event) });
  } catch {
    await Linking.openURL(calendarTemplateUrl(event));
  }
}

({ addToCalendar }) satisfies CalendarApi;
