import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'application/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
};

/**
 * Serves a folder on a free local port (single-page: unknown paths get index.html). Like the
 * app's own server, a file with a compressed copy beside it (`.br`, `.gz`, from
 * scripts/precompress.mjs) is sent compressed to a client that accepts it, so that a page
 * served from here and the app served by its server cross the network alike.
 */
export async function serveFolder(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(dir, path.normalize(rel).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(dir) || !fs.existsSync(file) || fs.statSync(file).isDirectory())
      file = path.join(dir, 'index.html');
    res.setHeader('content-type', TYPES[path.extname(file)] ?? 'application/octet-stream');
    res.setHeader('vary', 'accept-encoding');
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const copy = [
      ['br', '.br'],
      ['gzip', '.gz'],
    ].find(([encoding, ext]) => accepts.includes(encoding) && fs.existsSync(file + ext));
    if (copy) {
      res.setHeader('content-encoding', copy[0]);
      file += copy[1];
    }
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const { port } = server.address() as { port: number };
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}
