import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakeConnectivity } from '../platform/fakes';
import { AppStore } from '../shell/state';
import { cartLine, photos, profileRecord as record, signedIn } from '../test/fixtures';
import { pictureUri } from '../test/pictures';
import { displayDate, EventsDetailScreen, EventsScreen, NewsDetailScreen, NewsScreen } from './ArticleScreens';
import { PhotographerDetailScreen } from './PhotographerDetailScreen';
import { PhotographersScreen } from './PhotographersScreen';

jest.mock('../shell/navigation', () => jest.requireActual('../test/navigationMock').navigationMock());
const nav = jest.requireMock('../shell/navigation') as {
  navigate: jest.Mock;
  navigateWithKey: jest.Mock;
  useRouteParams: jest.Mock;
};

let fake: FakeBackend;

beforeEach(async () => {
  await signedIn();
  nav.navigate.mockClear();
  nav.navigateWithKey.mockClear();
  fake = installFakeBackend();
});

const NB = '\u00A0 \u00A0';

describe('photographers', () => {
  it('lists the entries and opens one by id', async () => {
    fake.reply('photographers', {
      status: 1,
      data: [
        { id: 11, image: '', name: 'Faisal Rahman', specialisation: 'Wildlife', rate: '3000', location: 'Wayanad' },
        {
          id: 12,
          image: 'http://host/media/m.jpg',
          name: 'Meera Krishnan',
          specialisation: 'Portrait',
          rate: 1800,
          location: 'Kochi',
        },
      ],
    });
    render(<PhotographersScreen />);
    await screen.findByText('Faisal Rahman');
    expect(fake.lastForm('photographers')).toEqual([['userId', '7']]);
    expect(screen.getByText(`Focused on :${NB}Wildlife`)).toBeTruthy();
    expect(screen.getByText(`Rate / hour :${NB}1800`)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Meera Krishnan'));
    expect(nav.navigate).toHaveBeenCalledWith('photographerDetail', { photographer: 12 });
  });

  it('status 0 shows "No photographers found"', async () => {
    fake.reply('photographers', { status: 0, message: 'No photographers found' });
    render(<PhotographersScreen />);
    expect(await screen.findByText('No photographers found')).toBeTruthy();
  });

  it('the cart badge follows the cart; search and cart icons lead on', async () => {
    fake.hang('photographers');
    render(<PhotographersScreen />);
    expect(screen.queryByText('1')).toBeNull();
    act(() => {
      AppStore.replaceCart([cartLine(1)]);
    });
    expect(screen.getByText('1')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Search'));
    fireEvent.press(screen.getByRole('button', { name: /^Cart/ }));
    expect(nav.navigate.mock.calls).toEqual([['search'], ['cart']]);
  });

  it('offline while loading shows the notice; Reload loads again', async () => {
    fakeConnectivity.setConnected(false);
    fake.hang('photographers');
    render(<PhotographersScreen />);
    await screen.findByText('No internet please try again later');
    fakeConnectivity.setConnected(true);
    fireEvent.press(screen.getByLabelText('Reload'));
    await waitFor(() => expect(fake.calls('photographers')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('No internet please try again later')).toBeNull());
  });
});

describe('photographerDetail', () => {
  beforeEach(() => nav.useRouteParams.mockReturnValue({ photographer: 11 }));

  it('sends the photographer id and shows every picture, " Years" whatever the number', async () => {
    fake.reply('photographer', { status: 1, data: [record({ experience: 1 })], gallery: photos(10) });
    render(<PhotographerDetailScreen />);
    await screen.findByText('TOP PHOTOS');
    expect(fake.lastForm('photographer')).toEqual([['userId', '11']]);
    expect(screen.getByText('1 Years')).toBeTruthy();
    expect(screen.getAllByLabelText(/^Photo \d+$/)).toHaveLength(10);
    fireEvent.press(screen.getByLabelText('Photo 4'));
    expect(pictureUri(screen.getByLabelText('Shown image'))).toBe(photos(10)[3]);
    expect(screen.queryByLabelText('Delete image')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.queryByLabelText('Shown image')).toBeNull();
  });

  it('has no ABOUT without a bio and no TOP PHOTOS without pictures', async () => {
    fake.reply('photographer', { status: 1, data: [record({ bio: '', profile: '' })], gallery: [] });
    render(<PhotographerDetailScreen />);
    await screen.findByText('SPECIALIZATION');
    expect(screen.queryByText('ABOUT')).toBeNull();
    expect(screen.queryByText('TOP PHOTOS')).toBeNull();
  });
});

describe('events and news', () => {
  const list = [
    { id: 5, image: 'http://host/media/a.jpg', title: 'Photo walk', content: 'A long text '.repeat(40) },
    { id: 6, image: '', title: 'Workshop', content: '<b>bold</b>' },
  ];

  it.each([
    [
      'events',
      EventsScreen,
      'eventlist',
      () => expect(nav.navigateWithKey).toHaveBeenCalledWith('eventsDetailFromEvents', 'eventsDetail', { event_id: 6 }),
    ],
    ['news', NewsScreen, 'newslist', () => expect(nav.navigate).toHaveBeenCalledWith('newsDetail', { news_id: 6 })],
  ] as const)(
    'the %s list shows cards cut to two lines; a card opens its detail',
    async (_name, Screen, op, opened) => {
      fake.reply(op, { status: 1, data: list });
      render(<Screen />);
      await screen.findByText('Photo walk');
      expect(screen.getByText(list[0].content).props.numberOfLines).toBe(2);
      expect(screen.getAllByText('See more')).toHaveLength(2);
      fireEvent.press(screen.getByLabelText('Workshop'));
      opened();
    },
  );

  describe.each(['Asia/Kolkata', 'America/New_York', 'Pacific/Kiritimati'])('on a device in %s', (zone) => {
    const deviceZone = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      process.env.TZ = deviceZone;
    });

    it.each([
      ['2025-03-01', 'Mar 01'],
      ['2025-12-14T10:00:00', 'Dec 14'],
      // the shop's early morning, which is the evening before in New York
      ['2026-03-01T01:30:00+05:30', 'Mar 01'],
      // the shop's late evening, which is the next day further east
      ['2026-02-28T23:30:00+05:30', 'Feb 28'],
      ['not a date', ''],
      ['2025-02-30', ''],
    ])('the date %s is shown as "%s"', (date, shown) => {
      expect(displayDate(date)).toBe(shown);
    });
  });

  it.each([
    // An event's date is written in full, with its year.
    ['eventsDetail', EventsDetailScreen, 'eventdetail', { event_id: 5 }, [['eventId', '5']], 'Sat, 01 Mar 2025'],
    ['newsDetail', NewsDetailScreen, 'newsdetail', { news_id: 9 }, [['newsId', '9']], 'Mar 01'],
  ] as const)(
    '%s shows one block per element, all with the first date, content as plain text',
    async (_n, Screen, op, params, form, day) => {
      nav.useRouteParams.mockReturnValue(params);
      fake.reply(op, {
        status: 1,
        data: [
          {
            image: 'http://host/media/a.jpg',
            date: '2025-03-01',
            title: 'First',
            tag: 'Walk',
            content: '<p>Hello &amp; welcome</p>',
          },
          { image: '', date: '2025-09-09', title: 'Second', tag: 'Talk', content: 'More' },
        ],
      });
      render(<Screen />);
      await screen.findByText('First');
      expect(fake.lastForm(op)).toEqual(form);
      expect(screen.getAllByText(day)).toHaveLength(2);
      expect(screen.getByText('<p>Hello &amp; welcome</p>')).toBeTruthy();
      expect(screen.getByText('Second')).toBeTruthy();
    },
  );

  it.each([
    ['eventsDetail', EventsDetailScreen, 'eventdetail', true],
    ['newsDetail', NewsDetailScreen, 'newsdetail', false],
  ] as const)('%s opened offline shows the notice while loading: %p', async (_n, Screen, op, notice) => {
    fakeConnectivity.setConnected(false);
    fake.hang(op);
    render(<Screen />);
    await waitFor(() => expect(fakeConnectivity.checks).toBeGreaterThan(0));
    await act(async () => {});
    expect(screen.queryByText('No internet please try again later') !== null).toBe(notice);
  });
});
