// Runs one autocannon load from options in a JSON file and prints the result as JSON.
// Kept in a process of its own so the load never shares an event loop with a server.
const fs = require('node:fs');
const autocannon = require('autocannon');

const o = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
// Worker threads get their options by structured clone, which turns a Buffer into a plain
// byte array autocannon refuses: with workers the body goes as text (forms are text).
if (o.bodyFile) o.body = o.workers ? fs.readFileSync(o.bodyFile, 'utf8') : fs.readFileSync(o.bodyFile);
delete o.bodyFile;
if (!o.workers) delete o.workers;
// A body size to check every answer against (by its Content-Length), for binary files.
const expectBytes = o.expectBytes;
delete o.expectBytes;
if (!o.expectBody) delete o.expectBody;
// A body with a counter in it (the cart's revision) is checked against a pattern.
if (o.expectPattern) {
  const pattern = new RegExp(o.expectPattern);
  o.verifyBody = (body) => pattern.test(body);
}
delete o.expectPattern;
const codes = {};
let mismatches = 0;
if (expectBytes !== undefined) {
  o.setupClient = (client) => {
    client.on('headers', ({ headers }) => {
      let length;
      for (let i = 0; i < headers.length; i += 2) {
        if (String(headers[i]).toLowerCase() === 'content-length') length = Number(headers[i + 1]);
      }
      if (length !== expectBytes) mismatches++;
    });
  };
}
const inst = autocannon(o, (err, result) => {
  if (err) {
    console.error(String(err));
    process.exit(1);
  }
  process.stdout.write(
    JSON.stringify({
      requests: result.requests,
      latency: result.latency,
      errors: result.errors,
      non2xx: result.non2xx,
      // Worker threads send no 'response' events here: their counts come with the result.
      codes: o.workers
        ? Object.fromEntries(Object.entries(result.statusCodeStats ?? {}).map(([code, s]) => [code, s.count]))
        : codes,
      mismatches: result.mismatches + mismatches,
    }),
  );
});
inst.on('response', (_client, code) => {
  codes[code] = (codes[code] ?? 0) + 1;
});
