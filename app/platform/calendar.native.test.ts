// Android's "Add to calendar": the calendar's insert intent through expo-intent-launcher,
// mocked at its documented API (startActivityAsync(action, { data, extra }) resolving
// with { resultCode } when the user comes back, rejecting when no app takes the intent).
import { startActivityAsync } from 'expo-intent-launcher';
import { Linking } from 'react-native';

import { addToCalendar, type CalendarEvent } from './calendar.native';

// The test setup puts the fake in place of this very file; here it is the subject.
jest.unmock('./calendar.native');
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));

const WALK: CalendarEvent = {
  title: 'Monsoon photo walk',
  starts: '2026-03-01T10:00:00+05:30',
  ends: '2026-03-01T13:30:00+05:30',
  venue: 'Fort Kochi beach',
  details: 'Bring a rain cover.',
};
const TEN_IST = Date.UTC(2026, 2, 1, 4, 30);

beforeEach(() => {
  jest.mocked(startActivityAsync).mockReset().mockResolvedValue({ resultCode: -1 });
  jest.mocked(Linking.openURL).mockClear();
});

describe('adding an event to the phone calendar', () => {
  it.each<[string, Partial<CalendarEvent>, Record<string, string | number>]>([
    [
      'every detail',
      {},
      {
        title: 'Monsoon photo walk',
        beginTime: TEN_IST,
        endTime: Date.UTC(2026, 2, 1, 8, 0),
        eventLocation: 'Fort Kochi beach',
        description: 'Bring a rain cover.',
      },
    ],
    ['no end: two hours long', { ends: '' }, { endTime: TEN_IST + 2 * 3_600_000 }],
    ['no venue or text: left for the calendar to ask', { venue: '', details: '' }, { title: 'Monsoon photo walk' }],
  ])('opens the insert screen filled in with %s', async (_case, change, extras) => {
    await addToCalendar({ ...WALK, ...change });
    expect(startActivityAsync).toHaveBeenCalledTimes(1);
    const [action, params] = jest.mocked(startActivityAsync).mock.calls[0];
    expect(action).toBe('android.intent.action.INSERT');
    expect(params?.data).toBe('content://com.android.calendar/events');
    expect(params?.extra).toMatchObject(extras);
    if (change.venue === '') expect(params?.extra).not.toHaveProperty('eventLocation');
    if (change.details === '') expect(params?.extra).not.toHaveProperty('description');
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('without a calendar app that takes it, opens the web calendar with the same event', async () => {
    jest
      .mocked(startActivityAsync)
      .mockRejectedValue(Object.assign(new Error('No Activity found to handle Intent'), { code: 'ERR_UNEXPECTED' }));
    await addToCalendar(WALK);
    const url = new URL(jest.mocked(Linking.openURL).mock.calls[0][0]);
    expect(url.searchParams.get('text')).toBe('Monsoon photo walk');
    expect(url.searchParams.get('dates')).toBe('20260301T043000Z/20260301T080000Z');
    expect(url.searchParams.get('location')).toBe('Fort Kochi beach');
  });
});
