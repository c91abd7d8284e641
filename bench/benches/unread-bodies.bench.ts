// Memory of the server while 60 large bodies arrive at once without a session token:
// they are refused from their headers, so the server's resident memory should barely
// move. Compared with the memory of the same server at rest.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { type Figure, figure } from '../lib/measure';
import { startKelvora } from '../lib/server';

export const name = 'unread-bodies';

const BODIES = 60;
const SIZE = 6_600_000;

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

/** Sends one whole large body to a guarded operation without a token; resolves the HTTP status. */
function send(url: string, chunk: Buffer): Promise<number> {
  const target = new URL(`${url}/wp-json/wp/galleryupload`);
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        headers: { 'content-type': 'multipart/form-data; boundary=b', 'content-length': SIZE },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    let sent = 0;
    const pump = () => {
      while (sent < SIZE) {
        const piece = chunk.subarray(0, Math.min(chunk.length, SIZE - sent));
        sent += piece.length;
        if (!req.write(piece)) return void req.once('drain', pump);
      }
      req.end();
    };
    pump();
  });
}

export async function run(): Promise<Figure[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-unread-'));
  const server = await startKelvora({ dataDir, seed: 'none' });
  try {
    await new Promise((r) => setTimeout(r, 1000));
    const rest = rssMb(server.pid);
    let peak = rest;
    const timer = setInterval(() => (peak = Math.max(peak, rssMb(server.pid))), 20);
    const chunk = Buffer.alloc(256 * 1024, 97);
    const statuses = await Promise.all(Array.from({ length: BODIES }, () => send(server.url, chunk)));
    clearInterval(timer);
    const refused = statuses.filter((s) => s === 401).length;
    return [
      figure(
        `${BODIES} x ${(SIZE / 1e6).toFixed(1)} MB bodies without a token, peak RSS`,
        peak,
        'MB',
        'the same server at rest',
        rest,
        `${refused} answered 401, the other ${BODIES - refused} cut off unread by the server`,
      ),
    ];
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
