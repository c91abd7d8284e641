// A bare Fastify process on the PORT of its environment, answering fixed GET bodies
// (the floor that the server's start-up and memory are measured against).
import fs from 'node:fs';

import Fastify from 'fastify';

const routes = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const app = Fastify({ logger: false });
for (const [url, body] of Object.entries(routes.get ?? {})) {
  app.get(url, async (_req, reply) => reply.type('application/json').send(body));
}
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
