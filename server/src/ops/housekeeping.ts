import fs from 'node:fs/promises';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Deps } from '../deps';
import { pushSender } from '../providers/push';
import { deliverWishlistAlerts } from '../services/catalogue';
import { sendEventReminders } from '../services/community/events';
import { expireUnpaidOrders } from '../services/orders';

/** A half-written media file older than this was left by a server that stopped mid-write. */
const STRAY_TMP_AGE_MS = 3_600_000;

/** How often unpaid orders are looked at for expiry. */
const EXPIRY_SWEEP_MS = 10 * 60_000;

/** How often customer notices left unsent (a push service away) are tried again. */
const NOTICE_SWEEP_MS = 5 * 60_000;

/** Removes `.tmp` files older than an hour from the media folder; returns their names. */
export async function removeStrayTmpFiles(dir: string, now = Date.now()): Promise<string[]> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names) {
    if (!name.endsWith('.tmp')) continue;
    const file = path.join(dir, name);
    try {
      const stat = await fs.stat(file);
      if (!stat.isFile() || now - stat.mtimeMs < STRAY_TMP_AGE_MS) continue;
      await fs.rm(file, { force: true });
      removed.push(name);
    } catch {
      /* gone meanwhile */
    }
  }
  return removed;
}

/**
 * The server's own chores: at start, stray half-written media files are removed; at
 * start and then regularly, orders unpaid for too long are expired. `every` adds more
 * periodic chores (automatic backups); all stop when the server closes.
 */
export async function startHousekeeping(
  app: FastifyInstance,
  deps: Deps,
  every: { ms: number; run: () => Promise<unknown>; what: string }[] = [],
): Promise<void> {
  if (deps.media.dir) {
    const removed = await removeStrayTmpFiles(deps.media.dir);
    if (removed.length) deps.log.info({ removed }, 'removed half-written media files');
  }
  await expireUnpaidOrders(deps);

  const timers: NodeJS.Timeout[] = [];
  const chores = [
    {
      ms: Math.min(EXPIRY_SWEEP_MS, deps.settings.orderExpiryMs),
      run: () => expireUnpaidOrders(deps),
      what: 'order expiry',
    },
    { ms: NOTICE_SWEEP_MS, run: () => deliverWishlistAlerts(deps, pushSender(deps)), what: 'wishlist alerts' },
    { ms: NOTICE_SWEEP_MS, run: () => sendEventReminders(deps, pushSender(deps)), what: 'event reminders' },
    ...every,
  ];
  for (const chore of chores) {
    let running = false;
    const timer = setInterval(() => {
      if (running) return;
      running = true;
      chore
        .run()
        .catch((error: unknown) => deps.log.error({ err: error }, `${chore.what} failed`))
        .finally(() => (running = false));
    }, chore.ms);
    timer.unref();
    timers.push(timer);
  }
  app.addHook('preClose', async () => {
    for (const t of timers) clearInterval(t);
  });
}
