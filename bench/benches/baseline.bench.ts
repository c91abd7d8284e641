// The baseline every server figure is compared with: a bare Fastify route in a
// process of its own, measured twice in the same run to show the measurement's noise.
import { startBare } from '../lib/bare';
import { type Figure, figure, load } from '../lib/measure';

export const name = 'baseline';

export async function run(): Promise<Figure[]> {
  const bare = await startBare({ get: { '/bare': JSON.stringify({ status: 1, message: 'Success' }) } });
  try {
    const a = await load({ url: `${bare.url}/bare` });
    const b = await load({ url: `${bare.url}/bare` });
    return [
      figure('bare Fastify route, throughput', b.rps, 'req/s', 'an earlier run of the same route', a.rps),
      figure('bare Fastify route, p99 latency', b.p99Ms, 'ms', 'an earlier run of the same route', a.p99Ms),
    ];
  } finally {
    await bare.stop();
  }
}
