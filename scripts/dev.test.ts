import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const DEV = fileURLToPath(new URL('./dev.mjs', import.meta.url));
const started: ChildProcess[] = [];

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  await new Promise((r) => server.close(r));
  return port;
}

async function answers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://localhost:${port}/endpoint/ovinta`)).ok;
  } catch {
    return false;
  }
}

afterEach(() => {
  // Its own group: whatever is left of a failed run goes with it.
  for (const p of started.splice(0)) {
    try {
      process.kill(-p.pid!, 'SIGKILL');
    } catch {
      // already gone
    }
  }
});

describe('development mode', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the service and the page server when it gets %s', async (signal) => {
    const [servicePort, pagePort] = [await freePort(), await freePort()];
    const dev = spawn(process.execPath, [DEV], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      env: { ...process.env, SERVICE_PORT: String(servicePort), PORT: String(pagePort) },
      stdio: 'ignore',
      detached: true,
    });
    started.push(dev);
    const ended = new Promise((r) => dev.on('exit', r));
    // Discovery through the page server's proxy: both are up.
    await expect.poll(() => answers(pagePort), { timeout: 60_000, interval: 200 }).toBe(true);
    expect(await answers(servicePort)).toBe(true);

    // Only the script gets the signal, as from a process manager, not a whole terminal group.
    dev.kill(signal);
    await ended;
    await expect.poll(() => answers(servicePort), { timeout: 15_000, interval: 200 }).toBe(false);
    await expect.poll(() => answers(pagePort), { timeout: 15_000, interval: 200 }).toBe(false);
  }, 90_000);
});
