/*
 * Exercises the job table in two ways: through a whole server that answers injected submissions
 * and polls, and directly, with times given as plain numbers. In the server tests one helper
 * submits a cheap job and returns its poll path, and fetching the picture at that path turns the
 * job from pending into finished. Servers go into a shared list that is emptied and closed after
 * each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { type ServerOptions, buildServer } from './app.ts';
import { JobTable } from './job_table.ts';
import type { ServiceSettings } from './settings.ts';
import { headers, solid, submit, testSettings, twoBlank } from './test_support.ts';

const servers: FastifyInstance[] = [];
// Taking the servers out of the list as they are closed leaves it empty for the next test, so none
// is closed twice.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

function server(over: Partial<ServiceSettings> = {}, options: ServerOptions = {}): FastifyInstance {
  const app = buildServer({ ...testSettings, ...over }, options);
  servers.push(app);
  return app;
}

// The cheapest job there is: an adjust at strength 0 of a tiny picture.
const ADJUST = twoBlank([['process', '"adjust-line"'], ['strength', '0.0'], ['style', '"anime"'], ['seed', '1'], ['version', '2']]);
/**
 * Made by the first submission and reused by the later ones, so 501 jobs need the picture only
 * once.
 */
let tiny: Buffer | undefined;

/**
 * A refusal has no id to poll, so its path is empty and the caller has to look at the status
 * first.
 */
async function accept(app: FastifyInstance): Promise<{ status: number; body: string; path: string }> {
  tiny ??= await solid(8, 8);
  const res = await submit(app, ADJUST, [{ name: 'image', filename: 'Image.jpg', bytes: tiny }]);
  if (res.statusCode !== 200) return { status: res.statusCode, body: res.body, path: '' };
  const { 'request-id': id, 'target-server': target } = res.json<{ 'request-id': string; 'target-server': number }>();
  return { status: 200, body: res.body, path: `/ovinta/result/${target}/${id}` };
}

async function poll(app: FastifyInstance, path: string) {
  return app.inject({ method: 'GET', url: path, headers: await headers() });
}

describe('the job table of the service', () => {
  // 501 is one more than the finished jobs JOB_LIMITS keeps, so the first job would be lost if
  // pending jobs counted against that bound.
  it('keeps the first of 501 pending jobs answerable', async () => {
    // With an hour of pending time no job falls due while the test runs.
    const app = server({ pendingMs: 3_600_000 });
    const first = await accept(app);
    for (let i = 0; i < 500; i++) expect((await accept(app)).status).toBe(200);
    const res = await poll(app, first.path);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ status: 'pending' });
  });

  it('refuses a submission at once with 503 when pending jobs fill it, and takes one again once a job is handed out', async () => {
    const app = server({}, { jobLimits: { maxPending: 2, maxFinished: 10, ttlMs: 60_000 } });
    const [a, b] = [await accept(app), await accept(app)];
    const refused = await accept(app);
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.body)).toEqual({ error: 'the service is busy' });
    // At once: the upload is not even read.
    const unread = await app.inject({
      method: 'POST',
      url: '/ovinta/generate',
      headers: { ...(await headers()), 'content-type': 'multipart/form-data; boundary=x' },
      payload: 'not a multipart body',
    });
    // This body could not be read as multipart, so 503 instead of 400 shows that room is checked
    // before parsing.
    expect([unread.statusCode, unread.json()]).toEqual([503, { error: 'the service is busy' }]);
    // Both accepted jobs still come.
    for (const job of [a, b]) expect((await poll(app, job.path)).headers['content-type']).toBe('image/jpeg');
    // Both polls moved their jobs to the finished side, so none of the two pending places is taken
    // now.
    expect((await accept(app)).status).toBe(200);
    // A finished job answers a repeated poll.
    expect((await poll(app, a.path)).headers['content-type']).toBe('image/jpeg');
  });

  it('forgets the oldest finished jobs beyond their count, never a pending one', async () => {
    const app = server({}, { jobLimits: { maxPending: 10, maxFinished: 2, ttlMs: 60_000 } });
    await app.inject({ method: 'POST', url: '/__control', payload: { neverReady: true } });
    const waiting = await accept(app);
    await app.inject({ method: 'DELETE', url: '/__control' });
    const done = [await accept(app), await accept(app), await accept(app)];
    for (const job of done) expect((await poll(app, job.path)).headers['content-type']).toBe('image/jpeg');
    // Only two finished jobs are kept, so finishing the third pushed out the first.
    expect((await poll(app, done[0]!.path)).statusCode).toBe(404);
    expect((await poll(app, done[2]!.path)).statusCode).toBe(200);
    // With the control on again a kept job answers pending; a dropped one would give 404, as
    // above.
    await app.inject({ method: 'POST', url: '/__control', payload: { neverReady: true } });
    expect((await poll(app, waiting.path)).json()).toEqual({ status: 'pending' });
  });
});

describe('JobTable ages', () => {
  // The sweep drops a pending job only when now minus readyAt exceeds 1000: due at 5000, it stays
  // at 5900 (900) and goes at 6001 (1001).
  const limits = { maxPending: 10, maxFinished: 10, ttlMs: 1000 };

  it.each([
    // what, kept, ready at, finished at (or never), swept at
    ['a pending job before it is due plus the time to live', true, 5000, null, 5900],
    ['a pending job long past its creation while not yet due', true, 5000, null, 4000],
    ['a pending job past due plus the time to live', false, 5000, null, 6001],
    ['a finished job within the time to live of finishing', true, 0, 5000, 5999],
    ['a finished job past it', false, 0, 5000, 6001],
  ] as const)('%s: kept %s', (_what, kept, readyAt, finishedAt, sweptAt) => {
    const table = new JobTable<{ id: string; readyAt: number }>(limits);
    table.add({ id: 'a', readyAt }, 0);
    // From here the age counts from finishing, not from readyAt: 5999 - 5000 = 999 is kept
    // although the job was due at 0.
    if (finishedAt !== null) table.finish('a', finishedAt);
    // Reading the table never removes anything; adding a second job is what runs the sweep at the
    // chosen time.
    table.add({ id: 'b', readyAt: sweptAt }, sweptAt);
    expect(table.get('a') !== undefined).toBe(kept);
  });
});
