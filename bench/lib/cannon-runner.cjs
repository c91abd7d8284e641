// Runs one autocannon load from options in a JSON file and prints the result as JSON.
// Kept in a process of its own so the load never shares an event loop with a server.
const fs = require('node:fs');
const autocannon = require('autocannon');

const o = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
if (o.bodyFile) o.body = fs.readFileSync(o.bodyFile);
delete o.bodyFile;
const codes = {};
const inst = autocannon(o, (err, result) => {
  if (err) {
    console.error(String(err));
    process.exit(1);
  }
  process.stdout.write(JSON.stringify({ requests: result.requests, latency: result.latency, errors: result.errors, non2xx: result.non2xx, codes }));
});
inst.on('response', (_client, code) => {
  codes[code] = (codes[code] ?? 0) + 1;
});
