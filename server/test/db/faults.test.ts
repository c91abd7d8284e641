import { describe, expect, it } from 'vitest';

import { isDatabaseUnavailable, isStorageFull } from '../../src/db/faults';
import { serviceFault } from '../../src/http/envelope';
import { StorageFault } from '../../src/media/backend';

const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('faults outside the request', () => {
  it.each([
    ['a refused connection', withCode('ECONNREFUSED'), true],
    [
      'a connection ended by a restart (57P01)',
      withCode('57P01', 'terminating connection due to administrator command'),
      true,
    ],
    ['a database starting up (57P03)', withCode('57P03'), true],
    ['too many clients (53300)', withCode('53300'), true],
    ['a connection exception (08006)', withCode('08006'), true],
    ['the pool timing out', new Error('timeout exceeded when trying to connect'), true],
    ['a lost connection without a code', new Error('Connection terminated unexpectedly'), true],
    ['every address refused', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), true],
    ['SQLite busy', withCode('SQLITE_BUSY'), true],
    ['a unique violation', withCode('23505'), false],
    ['a NUL byte in text', withCode('22021'), false],
    ['a syntax error', withCode('42601'), false],
    ['a plain bug', new TypeError('x is undefined'), false],
  ])('%s: database away = %s', (_what, error, away) => {
    expect(isDatabaseUnavailable(error)).toBe(away);
  });

  it.each([
    ['no space on the disk', withCode('ENOSPC'), true],
    ['SQLite full', withCode('SQLITE_FULL'), true],
    ['PostgreSQL disk full', withCode('53100'), true],
    ['a missing file', withCode('ENOENT'), false],
  ])('%s: storage full = %s', (_what, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });

  it.each([
    [
      'the database away',
      withCode('ECONNRESET'),
      { status: 503, message: 'The shop is busy, please try again', retryAfter: 5 },
    ],
    [
      'the picture folder full',
      new StorageFault('full', true),
      { status: 507, message: 'The shop cannot store pictures right now, please try again later' },
    ],
    [
      'the picture store away',
      new StorageFault('down', false),
      { status: 503, message: 'The shop cannot store pictures right now, please try again later', retryAfter: 30 },
    ],
    ['a bug', new Error('oops'), null],
  ])('%s is answered %j', (_what, error, answer) => {
    const got = serviceFault(error);
    expect(got === null ? null : Object.fromEntries(Object.entries(got).filter(([, v]) => v !== undefined))).toEqual(
      answer,
    );
  });
});
