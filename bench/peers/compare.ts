// Side-by-side load of this server and a peer: the two addresses are loaded in alternating
// rounds, every answer of every round is checked (status, and the body byte for byte against
// a reply whose content was checked before the load), and each figure is Kelvora's value with
// the peer's as its baseline.
import path from 'node:path';

import { type Figure, figure, load, type LoadOptions, type LoadResult, median, rounds } from '../lib/measure';
import { freePort, ROOT, serverArgs, serverEnv } from '../lib/server';
import { rssMiB, type Started, startProcess } from './process';

export interface Side {
  /** What the figure names it, e.g. "Vendure Shop API products list". */
  name: string;
  request: LoadOptions;
}

/**
 * The load, with one more request of its own sent after the warm-up and awaited: a server
 * still busy with the warm-up's requests answers it last, so the measured load starts on an
 * idle server.
 */
function settled(o: LoadOptions): LoadOptions {
  const body = typeof o.body === 'string' || o.body === undefined ? o.body : new Uint8Array(o.body);
  return {
    ...o,
    settle: () => fetch(o.url, { method: o.method ?? 'GET', headers: o.headers, body }).then((r) => r.arrayBuffer()),
  };
}

interface Checked {
  answers: number;
  /** Requests with no answer (connection errors, timeouts), answers that were not 2xx, 2xx answers with another body. */
  errors: number;
  non2xx: number;
  bodies: number;
}

function checked(r: LoadResult): Checked {
  const answers = Object.values(r.codes ?? {}).reduce((n, c) => n + c, 0);
  return { answers, errors: r.errors, non2xx: r.non2xx, bodies: r.mismatches ?? 0 };
}

/**
 * Throughput (higher is better: the ratio is how many times the peer's) and p99 latency
 * (lower is better) of one operation on both sides, medians of the rounds. A side with
 * wrong answers is named in the note; its throughput then counts them too.
 */
export async function versus(label: string, kelvora: LoadOptions, peer: Side, detail: string): Promise<Figure[]> {
  const k: LoadResult[] = [];
  const p: LoadResult[] = [];
  for (let i = 0; i < rounds(); i++) {
    p.push(await load(settled(peer.request)));
    k.push(await load(settled(kelvora)));
  }
  const sum = (rs: LoadResult[]) =>
    rs.map(checked).reduce(
      (a, b) => ({
        answers: a.answers + b.answers,
        errors: a.errors + b.errors,
        non2xx: a.non2xx + b.non2xx,
        bodies: a.bodies + b.bodies,
      }),
      { answers: 0, errors: 0, non2xx: 0, bodies: 0 },
    );
  const ks = sum(k);
  const ps = sum(p);
  const wrong = (who: string, s: Checked) => {
    const n = s.errors + s.non2xx + s.bodies;
    if (!n) return '';
    const kinds = `${s.errors} unanswered, ${s.non2xx} not 2xx, ${s.bodies} other bodies`;
    return `; ${who}: ${n.toLocaleString('en')} of ${s.answers.toLocaleString('en')} answers WRONG (${kinds})`;
  };
  const note =
    `higher is better; ${detail}; median of ${rounds()}; ` +
    `${(ks.answers + ps.answers).toLocaleString('en')} answers checked${wrong('Kelvora', ks)}${wrong('peer', ps)}`;
  const med = (rs: LoadResult[], f: (r: LoadResult) => number) => median(rs.map(f));
  if (!med(p, (r) => r.rps))
    throw new Error(`${label}: ${peer.name} sent no answer within a round; run with a longer BENCH_SECONDS`);
  return [
    figure(
      `${label}: Kelvora throughput`,
      med(k, (r) => r.rps),
      'req/s',
      peer.name,
      med(p, (r) => r.rps),
      note,
    ),
    figure(
      `${label}: Kelvora p99 latency`,
      med(k, (r) => r.p99Ms),
      'ms',
      peer.name,
      med(p, (r) => r.p99Ms),
      'lower is better',
    ),
  ];
}

export interface Timed extends Started {
  url: string;
  startMs: number;
}

/** This server compiled, as `npm start` runs it, on a data folder already filled; ready at its first `products` reply. */
export async function startKelvoraTimed(
  dataDir: string,
  databaseUrl = '',
  env: Record<string, string> = {},
): Promise<Timed> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const args = await serverArgs('compiled');
  const t0 = performance.now();
  const started = await startProcess(process.execPath, args, {
    cwd: path.join(ROOT, 'server'),
    env: serverEnv(port, { dataDir, seed: 'sample', databaseUrl, env }),
    what: 'Kelvora server',
    ready: () =>
      fetch(`${url}/wp-json/wp/products`)
        .then((r) => r.status === 200)
        .catch(() => false),
  });
  return { ...started, url, startMs: performance.now() - t0 };
}

/**
 * Start-up to the first reply and resident memory two seconds later, in alternating rounds
 * (lower is better for both).
 */
export async function startAndMemory(
  kelvora: () => Promise<Timed>,
  peer: () => Promise<Timed>,
  peerName: string,
  firstReply: string,
): Promise<Figure[]> {
  const ms: Record<'k' | 'p', number[]> = { k: [], p: [] };
  const mem: Record<'k' | 'p', number[]> = { k: [], p: [] };
  for (let i = 0; i < rounds(); i++) {
    for (const [side, start] of [
      ['p', peer],
      ['k', kelvora],
    ] as const) {
      const s = await start();
      try {
        ms[side].push(s.startMs);
        await new Promise((r) => setTimeout(r, 2000));
        mem[side].push(rssMiB(s.pid));
      } finally {
        await s.stop();
      }
    }
  }
  const note = `lower is better; median of ${rounds()}`;
  return [
    figure(`start-up to first ${firstReply} reply: Kelvora`, median(ms.k), 'ms', peerName, median(ms.p), note),
    figure('idle memory (resident): Kelvora', median(mem.k), 'MiB', peerName, median(mem.p), note),
  ];
}
