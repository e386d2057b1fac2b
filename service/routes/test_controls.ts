// Test mode only: the controls that make the service answer as a test needs, and the log of requests.
import type { FastifyPluginCallback } from 'fastify';
import { readControls } from '../controls.ts';
import type { ServiceContext } from './context.ts';

export const testControls: FastifyPluginCallback<ServiceContext> = (app, { state }, done) => {
  app.get('/__control', () => Promise.resolve(state.controls));
  app.post('/__control', (req, reply) => {
    const next = readControls(req.body);
    if (typeof next === 'string') return reply.code(400).send({ error: next });
    state.set(next);
    return reply.send(state.controls);
  });
  app.delete('/__control', () => {
    state.reset();
    return Promise.resolve({});
  });
  app.get('/__log', () => Promise.resolve(state.log));
  done();
};
