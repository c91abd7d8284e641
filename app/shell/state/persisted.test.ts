import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearAll, KEYS, read, readToken, write, writeToken } from './persisted';

beforeEach(async () => {
  await AsyncStorage.clear();
  await clearAll();
});

describe('persisted store', () => {
  it('lets a read see a write issued just before it, without waiting', async () => {
    // Make the write slower than the read: without the queue the read would win.
    jest.mocked(AsyncStorage.setItem).mockImplementationOnce(async (key, value) => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      await AsyncStorage.multiSet([[key, value]]);
    });
    const written = write(KEYS.verified, '1');
    const seen = read(KEYS.verified);
    await expect(seen).resolves.toBe('1');
    await written;
  });

  it('completes operations in the order issued', async () => {
    const order: string[] = [];
    const writes = [
      write(KEYS.userid, '7').then(() => order.push('write userid')),
      read(KEYS.userid).then((v) => order.push(`read userid=${v}`)),
      write(KEYS.userid, '8').then(() => order.push('write userid again')),
      read(KEYS.userid).then((v) => order.push(`read userid=${v}`)),
      read(KEYS.SocialID).then((v) => order.push(`read SocialID=${v}`)),
    ];
    await Promise.all(writes);
    expect(order).toEqual([
      'write userid',
      'read userid=7',
      'write userid again',
      'read userid=8',
      'read SocialID=null',
    ]);
  });

  it('keeps going after a failed operation', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('storage unavailable'));
    const failed = read(KEYS.userid);
    const next = write(KEYS.userid, '5').then(() => read(KEYS.userid));
    await expect(failed).rejects.toThrow('storage unavailable');
    await expect(next).resolves.toBe('5');
  });

  it('stores empty text as a value, not as absence', async () => {
    await write(KEYS.userid, '');
    await expect(read(KEYS.userid)).resolves.toBe('');
  });

  it('clearAll removes every key and the session token', async () => {
    await Promise.all(Object.values(KEYS).map((key) => write(key, `value of ${key}`)));
    await writeToken('secret-token');
    await expect(readToken()).resolves.toBe('secret-token');

    await clearAll();

    const values = await Promise.all(Object.values(KEYS).map((key) => read(key)));
    expect(values).toEqual(Object.values(KEYS).map(() => null));
    await expect(readToken()).resolves.toBeNull();
  });

  it('keeps the token out of the general persisted store', async () => {
    await writeToken('secret-token');
    const all = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(all.map(([, value]) => value)).not.toContain('secret-token');
  });

  it('a clear issued after a write wins over it', async () => {
    void write(KEYS.cartData, '[]');
    void writeToken('t');
    await clearAll();
    await expect(read(KEYS.cartData)).resolves.toBeNull();
    await expect(readToken()).resolves.toBeNull();
  });
});

it('clearAll also removes keys holding empty text', async () => {
  await write(KEYS.userid, '');
  await clearAll();
  await expect(read(KEYS.userid)).resolves.toBeNull();
});
