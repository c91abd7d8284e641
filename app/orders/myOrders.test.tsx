import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { type FakeBackend, installFakeBackend } from '../backend/fake';
import { fakeOpenUrl, fakeToast } from '../platform/fakes';
import { navigate } from '../shell/navigation';
import { freshStore } from '../test/fixtures';
import { MyOrderDetailScreen, MyOrdersScreen, NO_ORDERS_MESSAGE, orderDate, rupees } from './MyOrdersScreens';

jest.mock('../shell/navigation', () =>
  jest.requireActual('../test/navigationMock').navigationMock(() => ({ orderId: 12 })),
);

let fake: FakeBackend;
beforeEach(async () => {
  jest.mocked(navigate).mockClear();
  fake = installFakeBackend();
  await freshStore({ userid: '7' });
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

const summary = {
  id: 12,
  orderNumber: 'KV000012',
  date: '2026-12-20T10:00:00.000Z',
  TotalAmount: 4719.98,
  status: 'shipped' as const,
};

describe('MY ORDERS', () => {
  it("asks for the signed-in customer's orders and lists each with number, date, total and status", async () => {
    fake.reply('orders', {
      status: 1,
      message: 'ok',
      data: [summary, { ...summary, id: 9, orderNumber: 'KV000009', status: 'delivered', TotalAmount: 120 }],
    });
    render(<MyOrdersScreen />);
    await settle();
    expect(fake.lastForm('orders')).toEqual([['userId', '7']]);
    expect(screen.getByText('Order No. KV000012')).toBeTruthy();
    expect(screen.getAllByText('20 Dec 2026')).toHaveLength(2);
    expect(screen.getByText('Rs. 4719.98')).toBeTruthy();
    expect(screen.getByText('shipped')).toBeTruthy();
    expect(screen.getByText('Rs. 120.00')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Order KV000012' }));
    expect(navigate).toHaveBeenCalledWith('myOrderDetail', { orderId: 12 });
  });

  it.each([
    ['no orders', { status: 1, message: 'ok', data: [] }, NO_ORDERS_MESSAGE],
    ['a refusal', { status: 0, message: 'Please sign in again' }, 'Please sign in again'],
  ])('shows %s as a line of text', async (_name, reply, text) => {
    fake.reply('orders', reply as never);
    render(<MyOrdersScreen />);
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("shows an order's lines, address, amounts and status history", async () => {
    fake.reply('order', {
      status: 1,
      message: 'ok',
      data: [
        {
          ...summary,
          lines: [{ name: 'Travel tripod', quantity: 2, price: 1999.99, total: 3999.98 }],
          address: {
            name: 'Meera Iyer',
            address: '12 Lake View Road',
            city: 'Kochi',
            state: 'Kerala',
            pincode: '682001',
            mobile: '9876543210',
          },
          TotalPayment: 3999.98,
          GST: 720,
          history: [
            { status: 'paid', date: '2026-12-20T10:00:00.000Z', note: '' },
            { status: 'shipped', date: '2026-12-21T10:00:00.000Z', note: 'BlueDart 12345' },
          ],
        },
      ],
    });
    render(<MyOrderDetailScreen />);
    await settle();
    expect(fake.lastForm('order')).toEqual([
      ['userId', '7'],
      ['orderId', '12'],
    ]);
    for (const text of [
      'Travel tripod  x 2',
      'Rs. 3999.98',
      'Rs. 720.00',
      'Rs. 4719.98',
      '+91 9876543210',
      'BlueDart 12345',
      'paid',
      '21 Dec 2026',
    ]) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
  });

  describe('"Download invoice" on the phone', () => {
    const invoiced = {
      ...summary,
      invoiceNumber: 'KV/2026-27/000012',
      lines: [],
      address: { name: '', address: '', city: '', state: '', pincode: '', mobile: '' },
      TotalPayment: 3999.98,
      GST: 720,
      history: [],
    };
    const signed = 'https://shop.kelvora.in/invoices/KV000012.pdf?sig=' + 'a'.repeat(64) + '&exp=1798190000';

    it.each<[string, (f: FakeBackend) => void, string[], string | undefined]>([
      [
        'opens the signed address in the browser',
        (f) => f.reply('invoicelink', { status: 1, url: signed }),
        [signed],
        undefined,
      ],
      [
        'says why when the server refuses',
        (f) => f.reply('invoicelink', { status: 0, message: 'This order has no invoice yet' }),
        [],
        'This order has no invoice yet',
      ],
      [
        'opens nothing that is not a web address',
        (f) => f.reply('invoicelink', { status: 1, url: 'javascript:alert(1)' }),
        [],
        'The invoice could not be downloaded, please try again',
      ],
      [
        'asks to try again when the request fails',
        (f) => f.fail('invoicelink'),
        [],
        'The invoice could not be downloaded, please try again',
      ],
    ])('asks for a download address of the order and %s', async (_name, answer, opened, toast) => {
      fake.reply('order', { status: 1, message: 'ok', data: [invoiced] });
      answer(fake);
      render(<MyOrderDetailScreen />);
      await settle();
      fireEvent.press(screen.getByRole('button', { name: 'Download invoice' }));
      await settle();
      expect(fake.lastForm('invoicelink')).toEqual([
        ['userId', '7'],
        ['orderId', 'KV000012'],
      ]);
      expect(fakeOpenUrl.opened).toEqual(opened);
      expect(fakeToast.last).toBe(toast);
    });
  });

  it.each([
    ['2026-12-24T18:30:00.000Z', /2[45] Dec 2026/],
    ['not a date', /^$/],
    [undefined, /^$/],
  ])('writes the date %j as day, month and year', (date, expected) => {
    expect(orderDate(date)).toMatch(expected);
  });

  it.each([
    [4719.98, 'Rs. 4719.98'],
    ['120', 'Rs. 120.00'],
    ['abc', ''],
  ])('writes the amount %j as %j', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });
});
