import Fastify from 'fastify';

// Fastify's own hello-world benchmark server, as the baseline for the Pluvo figures.
const app = Fastify();
app.get('/', (_request, reply) => {
  reply.send({ hello: 'world' });
});
app.listen({ host: '127.0.0.1', port: 0 }).then(() => {
  const address = app.server.address();
  console.log(`LISTENING ${typeof address === 'object' && address ? address.port : ''}`);
});
