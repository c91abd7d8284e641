import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { installFakeBackend } from '../../backend/fake';
import { ProductDetailScreen } from '../../catalogue/ProductDetailScreen';
import { EventsDetailScreen, NewsDetailScreen } from '../../community/ArticleScreens';
import { PhotographerDetailScreen } from '../../community/PhotographerDetailScreen';
import { fakeShare } from '../../platform/fakes';
import { freshStore } from '../../test/fixtures';
import { linkTarget } from '../navigation/links';
import { webLinkOf } from './ShareButton';

const params = { product_id: 12, photographer: 31, event_id: 5, news_id: 9 };
jest.mock('../navigation', () => jest.requireActual('../../test/navigationMock').navigationMock(() => params));

const article = { image: '', date: '2026-03-01', title: 'Macro walk', tag: 'Walk', content: 'x' };

beforeEach(async () => {
  await freshStore({ userid: '7' });
});

describe('sharing a detail screen', () => {
  it.each<[string, ComponentType, () => void, string, string]>([
    [
      'a product',
      ProductDetailScreen,
      () =>
        installFakeBackend().reply('product', {
          status: 1,
          data: [{ id: 12, name: 'Lens', gallery: [], regularprice: 1, saleprice: null } as never],
        }),
      'Lens',
      '/product/12',
    ],
    [
      'a photographer',
      PhotographerDetailScreen,
      () => installFakeBackend().reply('photographer', { status: 1, data: [{ name: 'Asha' } as never], gallery: [] }),
      'Asha',
      '/photographers/31',
    ],
    [
      'an event',
      EventsDetailScreen,
      () => installFakeBackend().reply('eventdetail', { status: 1, data: [article] }),
      'Macro walk',
      '/events/5',
    ],
    [
      'a news article',
      NewsDetailScreen,
      () => installFakeBackend().reply('newsdetail', { status: 1, data: [article] }),
      'Macro walk',
      '/news/9',
    ],
  ])('shares %s with the web address that opens it again', async (_name, Screen, script, title, path) => {
    script();
    render(<Screen />);
    fireEvent.press(await screen.findByRole('button', { name: 'Share' }));
    const url = webLinkOf('home').replace(/\/$/, '') + path;
    expect(fakeShare.shared).toEqual([expect.objectContaining({ title, url, message: `${title} ${url}` })]);
    expect(linkTarget(url)).toMatchObject({ params: expect.any(Object) });
  });
});
