// Discovery: the base address as bare text, nothing around it.
import type { FastifyPluginCallback } from 'fastify';
import { type ServiceContext, refuse } from './context.ts';

export const discovery: FastifyPluginCallback<ServiceContext> = (app, { controls, publicBase }, done) => {
  app.get('/endpoint/ovinta', async (req, reply) => {
    const status = controls().discoveryStatus;
    // A control set to 200 counts as no control, so only another status refuses. Otherwise the
    // address goes out as plain text, without JSON quotes around it.
    if (status !== undefined && status !== 200) return refuse(req, reply, status, 'refused by test control');
    return reply.type('text/plain').send(publicBase());
  });
  done();
};
