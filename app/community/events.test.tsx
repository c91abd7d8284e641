import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakeCalendar, fakeToast } from '../platform/fakes';
import { freshStore } from '../test/fixtures';
import { eventHours, EventsDetailScreen, EventsScreen, PAST_EVENTS, wallTime } from './ArticleScreens';

jest.mock('../shell/navigation', () =>
  jest.requireActual('../test/navigationMock').navigationMock(() => ({ event_id: 5 })),
);

let fake: FakeBackend;
beforeEach(async () => {
  fake = installFakeBackend();
  await freshStore({ userid: '7' });
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

const facts = {
  starts: '2026-03-01T10:00:00+05:30',
  ends: '2026-03-01T13:30:00+05:30',
  venue: 'Kelvora, MG Road',
  past: 0,
  seats: 20,
  seatsLeft: 4,
  registered: 0,
};
const detail = (over: Record<string, unknown> = {}) => ({
  status: 1,
  data: [
    {
      image: '',
      date: '2026-03-01',
      title: 'Macro walk',
      tag: 'Walk',
      content: 'Bring a macro lens.',
      ...facts,
      ...over,
    },
  ],
});

describe('event times', () => {
  it.each([
    ['2026-03-01T00:05:00+05:30', '12:05 AM'],
    ['2026-03-01T12:00:00+05:30', '12:00 PM'],
    ['2026-03-01T18:45:00+05:30', '6:45 PM'],
    ['', ''],
  ])('%s is shown as "%s"', (iso, shown) => expect(wallTime(iso)).toBe(shown));

  it('writes the hours from start to end, or the start alone', () => {
    expect(eventHours(facts)).toBe('10:00 AM \u2013 1:30 PM');
    expect(eventHours({ starts: facts.starts, ends: '' })).toBe('10:00 AM');
  });
});

describe('events list', () => {
  it('puts "Past events" above the first past event only', async () => {
    const card = (id: number, title: string, past: number) => ({ id, title, image: '', content: 'x', past });
    fake.reply('eventlist', {
      status: 1,
      data: [card(1, 'Soon', 0), card(2, 'Later', 0), card(3, 'Gone', 1), card(4, 'Long gone', 1)],
    });
    render(<EventsScreen />);
    await settle();
    expect(screen.getAllByText(PAST_EVENTS)).toHaveLength(1);
    const order = ['Soon', 'Later', PAST_EVENTS, 'Gone', 'Long gone'];
    const texts = screen.getAllByText(new RegExp(`^(${order.join('|')})$`)).map((t) => t.props.children);
    expect(texts).toEqual(order);
  });
});

describe('event detail', () => {
  it('shows the full date with its year, the hours, the venue and the seats left', async () => {
    fake.reply('eventdetail', detail());
    render(<EventsDetailScreen />);
    await settle();
    for (const text of ['Sun, 01 Mar 2026', '10:00 AM \u2013 1:30 PM', 'Venue: Kelvora, MG Road', '4 seats left'])
      expect(screen.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Add to calendar' }));
    expect(fakeCalendar.added).toEqual([
      {
        title: 'Macro walk',
        starts: facts.starts,
        ends: facts.ends,
        venue: 'Kelvora, MG Road',
        details: 'Bring a macro lens.',
      },
    ]);
  });

  it('registers the customer and then says so', async () => {
    fake.reply('eventdetail', detail());
    fake.reply('registerevent', {
      ...detail({ registered: 1, seatsLeft: 3 }),
      message: 'You are registered for this event',
    });
    render(<EventsDetailScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await settle();
    expect(fake.lastForm('registerevent')).toEqual([
      ['userId', '7'],
      ['eventId', '5'],
    ]);
    expect(screen.getByText('You are registered')).toBeTruthy();
    expect(screen.getByText('3 seats left')).toBeTruthy();
    expect(fakeToast.last).toBe('You are registered for this event');
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a full event', { seatsLeft: 0 }, 'This event is full'],
    ['a past event', { past: 1 }, null],
    ['an event the customer registered for', { registered: 1 }, 'You are registered'],
  ])('offers no "Register" on %s', async (_name, over, text) => {
    fake.reply('eventdetail', detail(over));
    render(<EventsDetailScreen />);
    await settle();
    expect(screen.queryByRole('button', { name: 'Register' })).toBeNull();
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });

  it('shows why a registration was refused', async () => {
    fake.reply('eventdetail', detail());
    fake.reply('registerevent', { status: 0, message: 'Sorry, this event is full' });
    render(<EventsDetailScreen />);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Register' }));
    await settle();
    expect(screen.getByText('Sorry, this event is full')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Register' })).toBeTruthy();
  });
});
