// What the stand-in's plugins share: its settings, the test controls, the log and the one way to refuse.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Controls, LoggedRequest, TestState } from '../controls.ts';
import type { ServiceSettings } from '../settings.ts';

declare module 'fastify' {
  interface FastifyRequest {
    ovinta: { entry?: LoggedRequest; note?: string; started: number };
  }
}

/** Where the service's routes live. */
export const BASE_PATH = '/ovinta';

export interface ServiceContext {
  readonly settings: ServiceSettings;
  readonly testMode: boolean;
  readonly state: TestState;
  /** One line per request; never tokens or picture bytes. */
  readonly log: (line: string) => void;
  /** The test controls in force (for the job of `prompt` when given); none outside test mode. */
  readonly controls: (prompt?: string) => Controls;
  /** The base address the service names. */
  readonly publicBase: () => string;
}

/** Answers `status` with the message, which the request's log line also carries. */
export function refuse(req: FastifyRequest, reply: FastifyReply, status: number, message: string): FastifyReply {
  if (req.ovinta) req.ovinta.note = message;
  return reply.code(status).send({ error: message });
}

/** Waits for the "slow answer" and "hang" controls of a stage; false when the request hangs until closed. */
export async function holdBack(req: FastifyRequest, c: Controls, stage: NonNullable<Controls['hang']>): Promise<boolean> {
  if (c.hang === stage) {
    await new Promise<void>((done) => {
      const timer = setTimeout(done, HANG_LIMIT_MS);
      req.raw.once('close', () => {
        clearTimeout(timer);
        done();
      });
    });
    return false;
  }
  if (c.delayMs && (stage === 'submit' || stage === 'poll')) await new Promise((r) => setTimeout(r, c.delayMs));
  return true;
}

const HANG_LIMIT_MS = 120_000;
