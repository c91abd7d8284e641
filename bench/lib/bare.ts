import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export interface BareServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * A bare Fastify server in a process of its own, answering fixed bodies from memory:
 * GET routes with the given JSON texts, and POST routes that accept a multipart body
 * (read whole) and answer a fixed JSON text. It is what the real server is measured against.
 */
export async function startBare(routes: {
  get?: Record<string, string>;
  post?: Record<string, string>;
}): Promise<BareServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-bare-'));
  const routesFile = path.join(dir, 'routes.json');
  fs.writeFileSync(routesFile, JSON.stringify(routes));
  const child = spawn(process.execPath, [path.join(import.meta.dirname, 'bare-server.mjs'), routesFile], {
    stdio: ['ignore', 'pipe', 'inherit'],
    cwd: path.resolve(import.meta.dirname, '..'),
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      const m = /listening (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', (code) => reject(new Error(`bare server exited with ${code}`)));
  });
  return {
    url,
    stop: async () => {
      child.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
