// Every job's data text as the built app's page sends it and the stand-in receives it: byte for byte,
// line feeds and all.
import { expect, test } from '@playwright/test';
import { bundleAppCode } from './helpers.ts';

let hookCode = '';

// Bundling happens before the page test, and the resulting text is injected as a module script,
// which allows the top-level await.
test.beforeAll(async () => {
  hookCode = await bundleAppCode('ovinta-wire-e2e', (module) => [
    `import { testJobs } from ${module('src/test_support/jobs.ts')};`,
    `import { activateAppCheck } from ${module('src/platform/firebase/app_check.ts')};`,
    `import { settings } from ${module('src/platform/settings.ts')};`,
    'await activateAppCheck({ debugToken: settings.appCheckDebugToken });',
    'window.__ovintaWire = { testJobs };',
  ]);
});

interface Hook {
  /**
   * Describes the part of the bundle the test uses. A submit that resolves to null is recorded as
   * a null status and so fails the check for 200.
   */
  testJobs(seed: string): { name: string; data: string; submit(image: Blob, mask: Blob): Promise<{ statusCode: number } | null> }[];
}

test('each job type reaches the stand-in with its data text unchanged', async ({ page, request }) => {
  await page.goto('/');
  await page.addScriptTag({ type: 'module', content: hookCode });
  await page.waitForFunction(() => '__ovintaWire' in window);
  // A seed of this run finds its requests in the log other tests write to as well.
  const seed = String(BigInt(Date.now()) * 1000n + BigInt(test.info().workerIndex));

  const sent = await page.evaluate(async (seed) => {
    const hook = (window as unknown as { __ovintaWire: Hook }).__ovintaWire;
    // Draws a small two-colour picture and encodes the same pixels twice, as JPEG for the image
    // and PNG for the mask, so the jobs get real files without a fixture.
    const canvas = new OffscreenCanvas(64, 80);
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#ffffff';
    g.fillRect(0, 0, 64, 80);
    g.fillStyle = '#3050c0';
    g.fillRect(10, 10, 30, 40);
    const image = await canvas.convertToBlob({ type: 'image/jpeg' });
    const mask = await canvas.convertToBlob({ type: 'image/png' });
    const out: { name: string; data: string; status: number | null }[] = [];
    // Jobs are sent one after another, and the data text is kept beside the status for the
    // comparison with the log.
    for (const job of hook.testJobs(seed)) {
      const answer = await job.submit(image, mask);
      out.push({ name: job.name, data: job.data, status: answer?.statusCode ?? null });
    }
    return out;
  }, seed);

  // Six is the number of jobs testJobs returns; adding one means changing this list and the count
  // of received texts below.
  expect(sent.map((s) => s.status)).toEqual([200, 200, 200, 200, 200, 200]);
  const log = (await (await request.get('/__log')).json()) as { url: string; data?: string }[];
  // The comma after the seed prevents a prefix match: seed 12 would not pick up 123.
  const received = log.filter((e) => e.url === '/ovinta/generate' && e.data?.includes(`"seed": ${seed},`)).map((e) => e.data);
  expect(received).toHaveLength(6);
  for (const job of sent) {
    expect(job.data).toContain(job.name === 'text to image' ? '{"process"' : '\n');
    expect(received).toContain(job.data);
  }
  // Browsers write line feeds in a multipart string field as CR LF, so a carriage return here
  // would reveal that the text was altered on the way.
  expect(received.some((d) => d!.includes('\r'))).toBe(false);
});
