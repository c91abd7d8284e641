/** One event as the device's calendar takes it: moments as ISO 8601 with their offset. */
export interface CalendarEvent {
  title: string;
  starts: string;
  ends: string;
  venue: string;
  details: string;
}

/** Adds an event to the user's calendar (the platform's own way); settles once handed over. */
export interface CalendarApi {
  addToCalendar(event: CalendarEvent): Promise<void>;
}
