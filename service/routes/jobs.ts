// Generation jobs: a request starts one, polls of its result answer "pending" until its picture is ready.
import { randomUUID } from 'node:crypto';
import type { FastifyPluginCallback } from 'fastify';
import { DataTextError, type JobParams, PROCESS_FILES, readJobData } from '../data_text.ts';
import { JOB_LIMITS, JobTable, type TableLimits } from '../job_table.ts';
import { imageWork } from '../pool.ts';
import * as processes from '../processes.ts';
import type { Decoded } from '../raster.ts';
import { STYLE_IDS } from '../styles.ts';
import { BASE_PATH, type ServiceContext, holdBack, refuse } from './context.ts';
import { BadRequest, expectParts, readParts, readPicture } from './parts.ts';

/** What the test control `brokenPicture` answers: a JPEG start marker, then no picture. */
const BROKEN_PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Buffer.from('no picture')]);

/**
 * `target` is 0 to 3 and has to match the poll's path. `readyAt` is in epoch milliseconds, and
 * `polls` leaves out the polls that a control refused or held.
 */
interface Job {
  id: string;
  target: number;
  process: string;
  prompt: string;
  readyAt: number;
  polls: number;
  /** Starts once the table took the job. */
  picture: Promise<Buffer | null> | null;
}

/**
 * `f` asserts that its part exists, which holds because `expectParts` ran before the job was made.
 * The pose is looked up without it, since `textToImage` can do without one.
 */
function render(p: JobParams, files: Map<string, Decoded>): Promise<Buffer> {
  const f = (name: string) => files.get(name)!.buf;
  switch (p.process) {
    case 'txt2img':
      return processes.textToImage(p, files.get('pose')?.buf);
    case 'img2img':
      return processes.imageToImage(p, f('image'));
    case 'sketch2img':
      return processes.sketchToImage(p, f('sketch'));
    case 'adjust-line':
    case 'adjust-detail':
      return processes.adjust(p.process, p.strength, f('image'));
    case 'outpainting':
      return processes.outpaint(p, f('image'), f('mask'));
    default:
      return processes.inpaint(p, f('image'), f('mask'));
  }
}

export interface JobsOptions extends ServiceContext {
  /** Bounds of the job table. */
  readonly jobLimits?: TableLimits;
}

/**
 * The two routes meet in `table`: a submit adds a job holding the promise of its picture, and
 * polls find that job by id.
 */
export const jobs: FastifyPluginCallback<JobsOptions> = (app, ctx, done) => {
  const { settings, controls } = ctx;
  const table = new JobTable<Job>(ctx.jobLimits ?? JOB_LIMITS);
  const pendingMs = settings.pendingMs ?? 1500;
  const nsfwWord = (settings.nsfwWord ?? 'nsfw').trim().toLowerCase();
  // Compares whole words, split at anything but letters, digits, "_" and "-": with the default
  // word, "NSFW, cat" matches and "nsfw-cat" does not. An empty setting turns the check off.
  const containsNsfwWord = (prompt: string) =>
    nsfwWord !== '' && prompt.toLowerCase().split(/[^\p{L}\p{N}_-]+/u).includes(nsfwWord);

  app.post(`${BASE_PATH}/generate`, async (req, reply) => {
    // Full of pending work: say so at once, before the upload is read (the app shows it as a failure).
    if (!table.hasRoom(Date.now())) return refuse(req, reply, 503, 'the service is busy');
    let params: JobParams;
    const decoded = new Map<string, Decoded>();
    try {
      const received = await readParts(req);
      const data = received.fields.get('data');
      if (data === undefined) throw new BadRequest('missing field "data"');
      if (req.ovinta.entry) req.ovinta.entry.data = data;
      params = readJobData(data, STYLE_IDS);
      // The process decides which file parts are due, so the data text has to be read before the
      // parts can be checked. Decoding comes last, so a wrong set of parts costs no picture work.
      const files = PROCESS_FILES[params.process]!;
      expectParts(received, ['data'], files.required, files.optional);
      for (const [name, file] of received.files) decoded.set(name, await imageWork(() => readPicture(name, file.buf)));
      const image = decoded.get('image')?.original;
      const mask = decoded.get('mask')?.original;
      // Compares the upright sizes as sent, not the working copies: 4096x4096 and 2048x2048 both
      // decode to 2048x2048 and would pass for equal.
      if (image && mask && (image.width !== mask.width || image.height !== mask.height)) {
        throw new BadRequest(`the mask is ${mask.width}x${mask.height}, the picture ${image.width}x${image.height}`);
      }
    } catch (e) {
      if (e instanceof BadRequest || e instanceof DataTextError) return refuse(req, reply, e instanceof BadRequest ? e.status : 400, e.message);
      throw e;
    }
    req.ovinta.note = params.process;
    const c = controls(params.prompt);
    if (!(await holdBack(req, c, 'submit'))) return reply;
    if (containsNsfwWord(params.prompt) || c.nsfwAt === 'submit') return refuse(req, reply, 403, 'NSFW content detected');
    if (c.failAt === 'submit') return refuse(req, reply, c.failStatus ?? 503, 'maintenance');
    const id = randomUUID();
    // Two hex digits give 0 to 255, and the remainder picks the target: an id starting "a7" is
    // 167, so target 3.
    const target = parseInt(id.slice(0, 2), 16) % 4;
    // Sends the target as text instead of a number, and leaves before the table is touched, so no
    // job stands behind this id.
    if (c.malformedSubmit) return reply.send({ 'request-id': id, 'target-server': String(target) });
    const now = Date.now();
    const job: Job = {
      id,
      target,
      process: params.process,
      prompt: params.prompt,
      readyAt: now + (c.pendingMs ?? pendingMs),
      polls: 0,
      picture: null,
    };
    // Filled while this upload was read: refuse it rather than drop a job.
    if (!table.add(job, now)) return refuse(req, reply, 503, 'the service is busy');
    // Not awaited, so the submit is answered while the picture is still being made. A failure
    // becomes null here, which keeps the rejection from going unhandled and lets a later poll
    // answer 500.
    job.picture = imageWork(() => render(params, decoded), 'job').catch((e: unknown) => {
      ctx.log(`job ${id} could not be made: ${(e as Error).message}`);
      return null;
    });
    if (req.ovinta.entry) req.ovinta.entry.requestId = id;
    return reply.send({ 'request-id': id, 'target-server': target });
  });

  app.get<{ Params: { target: string; id: string } }>(`${BASE_PATH}/result/:target/:id`, async (req, reply) => {
    const job = table.get(req.params.id);
    // A known id under the wrong target gets the same answer as an unknown id.
    if (!job || String(job.target) !== req.params.target) return refuse(req, reply, 404, 'unknown request');
    req.ovinta.note = job.process;
    const c = controls(job.prompt);
    if (!(await holdBack(req, c, 'poll'))) return reply;
    if (c.nsfwAt === 'poll') return refuse(req, reply, 403, 'NSFW content detected');
    if (c.failAt === 'poll') return refuse(req, reply, c.failStatus ?? 503, 'maintenance');
    job.polls += 1;
    // `readyAfterPolls` replaces the clock: at 3, two counted polls answer "pending" and the third
    // can deliver. `neverReady` overrules both.
    const ready = !c.neverReady && (c.readyAfterPolls !== undefined ? job.polls >= c.readyAfterPolls : Date.now() >= job.readyAt);
    if (!ready) return reply.send({ status: 'pending' });
    // Being ready by clock or count does not mean the rendering is done, so this poll waits for
    // whatever is left of it. The broken picture needs no wait.
    const picture = c.brokenPicture ? BROKEN_PICTURE : await job.picture;
    // Comes before the null check, so a job whose picture failed is finished as well.
    table.finish(job.id, Date.now());
    if (!picture) return refuse(req, reply, 500, 'the picture could not be made');
    // Exactly "image/jpeg": a Buffer with an explicit type gets no charset added.
    return reply.header('content-type', c.pendingType ?? 'image/jpeg').send(picture);
  });
  done();
};
