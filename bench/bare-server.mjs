// The floor for the sign-in benchmark: a bare Fastify route that answers, from memory, the very
// bytes the reference backend answered. Usage: node bench/bare-server.mjs <body file> <path>
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const [bodyFile, path] = process.argv.slice(2);
const body = readFileSync(bodyFile);

const app = Fastify({ logger: false });
app.post(path, (_request, reply) => {
  reply.type('application/json; charset=utf-8').send(body);
});

await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare route listening on http://127.0.0.1:${app.server.address().port}`);
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => app.close().then(() => process.exit(0)));
