import { AppStore, cartLinesFromServer, parseProfileSummary } from './store';

const initial = JSON.parse(JSON.stringify(AppStore));

describe('AppStore', () => {
  it('starts with the initial values', () => {
    expect(initial).toEqual({
      userprofile: '',
      productData: [],
      profileData: [],
      profilename: '',
      profileemail: '',
      profilemobile: '',
      defaultAddress: [],
      checkoutdata: [],
      totalPayment: '',
      gst: '',
      totalAmt: '',
      banner: [],
      products: [],
      rentals: [],
      news: [],
      filterdata: { brand: '', type: '' },
      recentSearches: [],
      galleryimges: [],
      UploadImgCount: '',
      sum: '',
      Notification: 1,
      SocialID: '',
      SocialLogType: '',
      SocialFirstName: '',
      SocialLastName: '',
      SocialEmail: '',
      SocialProfilePic: '',
    });
  });

  it('resetForSignOut resets the session fields and keeps the others', () => {
    const line = { id: 1, name: 'Lens', saleprice: 10, regularprice: 12, image: 'i', quantity: '1' };
    Object.assign(AppStore, {
      userprofile: 'http://pic',
      productData: [line],
      profileData: [{ name: 'A' }],
      profilename: 'Asha',
      profileemail: 'a@x.in',
      profilemobile: '9876543210',
      defaultAddress: [{ id: 3 }],
      checkoutdata: [{ totalPayment: 123400 }],
      totalPayment: '1000',
      gst: '180',
      totalAmt: '1180',
      banner: ['b'],
      products: [{ id: 1 }],
      rentals: [{ id: 2 }],
      news: [{ id: 3 }],
      filterdata: { brand: 'Canon', type: 'DSLR' },
      recentSearches: ['lens'],
      galleryimges: ['file:///a.jpg'],
      UploadImgCount: 2,
      sum: 4,
      Notification: 0,
      SocialID: 'g-1',
      SocialLogType: 'google',
      SocialFirstName: 'Asha',
      SocialLastName: 'Rao',
      SocialEmail: 'a@g.com',
      SocialProfilePic: 'http://g/pic',
    });

    AppStore.resetForSignOut();

    expect(JSON.parse(JSON.stringify(AppStore))).toEqual({
      ...initial,
      checkoutdata: [{ totalPayment: 123400 }],
      UploadImgCount: 2,
      sum: 4,
      SocialFirstName: 'Asha',
      SocialLastName: 'Rao',
      SocialEmail: 'a@g.com',
      SocialProfilePic: 'http://g/pic',
    });
  });

  it('gives each sign-out a fresh filter record', () => {
    AppStore.resetForSignOut();
    AppStore.filterdata.brand = 'Nikon';
    AppStore.resetForSignOut();
    expect(AppStore.filterdata).toEqual({ brand: '', type: '' });
  });
});

describe('cartLinesFromServer', () => {
  it('maps the sign-in cart to six-field lines, values as given', () => {
    const lines = cartLinesFromServer([
      { id: 5, ProductName: 'Body', OfferPriceTotal: '45000', SalePriceTotal: 50000, Image: 'http://img/5', Count: 2 },
      { id: '6', ProductName: 'Strap', OfferPriceTotal: null, SalePriceTotal: '', Image: '', Count: '1' },
    ]);
    expect(lines).toEqual([
      { id: 5, name: 'Body', saleprice: '45000', regularprice: 50000, image: 'http://img/5', quantity: 2 },
      { id: '6', name: 'Strap', saleprice: null, regularprice: '', image: '', quantity: '1' },
    ]);
    expect(Object.keys(lines[0])).toEqual(['id', 'name', 'saleprice', 'regularprice', 'image', 'quantity']);
  });

  it.each([undefined, null])('gives an empty list for a missing cart (%s)', (cart) => {
    expect(cartLinesFromServer(cart)).toEqual([]);
  });
});

describe('parseProfileSummary', () => {
  it.each<[string, string | null | undefined, unknown]>([
    ['a stored summary', '{"profilename":"Asha","profileemail":"a@x.in","profilemobile":"9876543210"}', {
      profilename: 'Asha',
      profileemail: 'a@x.in',
      profilemobile: '9876543210',
    }],
    ['a number as the mobile', '{"profilename":"A","profileemail":"e","profilemobile":9876543210}', {
      profilename: 'A',
      profileemail: 'e',
      profilemobile: '9876543210',
    }],
    ['missing fields as empty text', '{"profilename":"A"}', { profilename: 'A', profileemail: '', profilemobile: '' }],
    ['an absent key', null, null],
    ['empty text', '', null],
    ['text that is not JSON', '{profilename', null],
    ['JSON that is not an object', '[1,2]', null],
    ['JSON null', 'null', null],
  ])('%s', (_name, text, expected) => {
    expect(parseProfileSummary(text)).toEqual(expected);
  });
});
