import { runInAction } from 'mobx';

import { AppStore } from './store';

const initial = JSON.parse(JSON.stringify(AppStore));

describe('AppStore', () => {
  it('resetForSignOut resets the session fields and keeps the others', () => {
    const line = { id: 1, name: 'Lens', saleprice: 10, regularprice: 12, image: 'i', quantity: '1' };
    runInAction(() =>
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
      }),
    );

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
    const first = AppStore.filterdata;
    AppStore.resetForSignOut();
    expect(AppStore.filterdata).not.toBe(first);
    expect(AppStore.filterdata).toEqual({ brand: '', type: '' });
  });
});
