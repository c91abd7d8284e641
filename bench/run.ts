// `npm run bench`: runs every benchmark in benches/ (or those named on the command line)
// and prints each figure with its ratio against a baseline measured in the same run.
// Benchmarks never fail on a number.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Figure, print } from './lib/measure';

interface Bench {
  name: string;
  /** Runs only when named on the command line. */
  onlyWhenNamed?: boolean;
  run(): Promise<Figure[]>;
}

const dir = path.join(import.meta.dirname, 'benches');
const wanted = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort();

console.log(
  `Machine: ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, ${(os.totalmem() / 2 ** 30).toFixed(0)} GiB, Node ${process.version}`,
);
const all: { bench: string; figures: Figure[] }[] = [];
for (const file of files) {
  const mod = (await import(path.join(dir, file))) as Bench;
  if (wanted.length ? !wanted.includes(mod.name) : mod.onlyWhenNamed) continue;
  console.log(`\n--- ${mod.name}`);
  try {
    const figures = await mod.run();
    print(figures);
    all.push({ bench: mod.name, figures });
  } catch (error) {
    console.log(`  failed: ${String(error)}`);
  }
}
if (process.env.BENCH_JSON) fs.writeFileSync(process.env.BENCH_JSON, JSON.stringify(all, null, 2));
