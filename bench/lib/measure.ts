import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface LoadResult {
  /** Requests per second, averaged over the run. */
  rps: number;
  p99Ms: number;
  errors: number;
  non2xx: number;
  /** How many answers came with each HTTP status. */
  codes?: Record<string, number>;
  /** Answers that failed `expectBody` or `expectBytes`. */
  mismatches?: number;
}

export interface LoadOptions {
  url: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string | Buffer;
  connections?: number;
  durationSec?: number;
  /** Awaited between the warm-up and the measured load (e.g. until a slow server has answered the warm-up's backlog). */
  settle?: () => Promise<unknown>;
  /** Every answer's body must be exactly this text. */
  expectBody?: string;
  /** Every answer's body must match this regular expression (its source), for bodies with a counter in them. */
  expectPattern?: string;
  /** Every answer's body must be this many bytes (for files; checked against the Content-Length). */
  expectBytes?: number;
  /** Load-generating threads (autocannon's workers); one by default. */
  workers?: number;
}

const RUNNER = path.join(import.meta.dirname, 'cannon-runner.cjs');

function cannon(o: LoadOptions, seconds: number): Promise<LoadResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
  const optionsFile = path.join(dir, 'options.json');
  let bodyFile: string | undefined;
  if (o.body !== undefined) {
    bodyFile = path.join(dir, 'body');
    fs.writeFileSync(bodyFile, o.body);
  }
  fs.writeFileSync(
    optionsFile,
    JSON.stringify({
      url: o.url,
      method: o.method ?? 'GET',
      headers: o.headers ?? {},
      connections: o.connections ?? 32,
      duration: seconds,
      pipelining: 1,
      bodyFile,
      expectBody: o.expectBody,
      expectPattern: o.expectPattern,
      expectBytes: o.expectBytes,
      workers: o.workers,
    }),
  );
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [RUNNER, optionsFile], {
      stdio: ['ignore', 'pipe', 'pipe'],
      cwd: path.dirname(RUNNER),
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (err += d));
    child.on('exit', (code) => {
      fs.rmSync(dir, { recursive: true, force: true });
      try {
        const r = JSON.parse(out);
        resolve({
          rps: r.requests.average,
          p99Ms: r.latency.p99,
          errors: r.errors,
          non2xx: r.non2xx,
          codes: r.codes,
          mismatches: r.mismatches,
        });
      } catch {
        reject(new Error(`autocannon exited with ${code}: ${err.slice(0, 500)}`));
      }
    });
  });
}

/** Drives an address on this machine for a bounded time (after a short warm-up) and reports throughput and p99 latency. */
export async function load(o: LoadOptions): Promise<LoadResult> {
  await cannon(o, 1);
  await o.settle?.();
  return cannon(o, o.durationSec ?? Number(process.env.BENCH_SECONDS ?? 5));
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  baseline: number;
  baselineName: string;
  /** value / baseline. */
  ratio: number;
  note?: string;
}

export function figure(
  name: string,
  value: number,
  unit: string,
  baselineName: string,
  baseline: number,
  note?: string,
): Figure {
  return { name, value, unit, baselineName, baseline, ratio: baseline ? value / baseline : NaN, note };
}

export function print(figures: Figure[]): void {
  for (const f of figures) {
    console.log(
      `${f.name.padEnd(40)} ${f.value.toFixed(1).padStart(10)} ${f.unit.padEnd(8)} ratio ${f.ratio.toFixed(3)} of ${f.baselineName} (${f.baseline.toFixed(1)})${f.note ? `  ${f.note}` : ''}`,
    );
  }
}

/** How many interleaved rounds a comparison runs (BENCH_ROUNDS, 3 by default). */
export function rounds(): number {
  return Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Loads a baseline and a measured address in alternating rounds (so that a busy spell of
 * the machine falls on both) and gives the medians of each. Every round of the measured
 * address must answer without errors and with 2xx only, and every answer of either with
 * the expected body where one is given.
 */
export async function interleaved(
  base: LoadOptions,
  measured: LoadOptions,
): Promise<{ base: LoadResult; measured: LoadResult }> {
  const b: LoadResult[] = [];
  const m: LoadResult[] = [];
  for (let i = 0; i < rounds(); i++) {
    const r0 = await load(base);
    if (r0.mismatches) throw new Error(`${base.url}: ${r0.mismatches} answers unlike the expected body`);
    b.push(r0);
    const r = await load(measured);
    if (r.errors || r.non2xx) throw new Error(`${measured.url}: ${r.errors} errors, ${r.non2xx} non-2xx`);
    if (r.mismatches) throw new Error(`${measured.url}: ${r.mismatches} answers unlike the expected body`);
    m.push(r);
  }
  const pick = (rs: LoadResult[]): LoadResult => ({
    rps: median(rs.map((r) => r.rps)),
    p99Ms: median(rs.map((r) => r.p99Ms)),
    errors: rs.reduce((n, r) => n + r.errors, 0),
    non2xx: rs.reduce((n, r) => n + r.non2xx, 0),
  });
  return { base: pick(b), measured: pick(m) };
}

export { median };
