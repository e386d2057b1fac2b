import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ServiceSettings } from './settings.ts';

export function buildServer(settings: ServiceSettings): FastifyInstance {
  const app = Fastify({ logger: false });

  // Discovery: the base address as bare text, nothing around it (the app uses it as it stands).
  app.get('/endpoint/ovinta', async (req, reply) => {
    const base = settings.baseUrl || `${req.protocol}://${req.host}/ovinta`;
    return reply.type('text/plain').send(base);
  });

  const dir = settings.staticDir ? resolve(settings.staticDir) : '';
  if (dir && existsSync(dir)) {
    void app.register(fastifyStatic, { root: dir, index: ['index.html'] });
  }
  return app;
}
