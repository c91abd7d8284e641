import fs from 'node:fs';

import Fastify from 'fastify';

const routes = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const app = Fastify({ logger: false, bodyLimit: 64 * 1024 * 1024 });
app.addContentTypeParser(/^multipart\//, { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
for (const [url, body] of Object.entries(routes.get ?? {})) {
  app.get(url, async (_req, reply) => reply.type('application/json').send(body));
}
for (const [url, body] of Object.entries(routes.post ?? {})) {
  app.post(url, async (_req, reply) => reply.type('application/json').send(body));
}
const address = await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${address}`);
