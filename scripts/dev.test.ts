/*
 * Runs the development script as a real process and watches it from outside over HTTP: one signal
 * to the script must end both servers, and a touched service file must bring up a fresh service.
 * Each test takes two free ports, starts the script and polls the discovery address until it
 * answers as wanted. `started` carries every process from startDev to afterEach, which empties it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { utimesSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from '../service/test_support.ts';

const DEV = fileURLToPath(new URL('./dev.mjs', import.meta.url));
const started: ChildProcess[] = [];

async function discovery(port: number): Promise<number> {
  try {
    return (await fetch(`http://localhost:${port}/endpoint/ovinta`)).status;
  } catch {
    // No HTTP status is 0, so a refused connection during start or restart just keeps the poll
    // going.
    return 0;
  }
}

/**
 * `detached` makes the script lead a process group of its own; without it the negative pid in
 * afterEach would name no such group.
 */
function startDev(servicePort: number, pagePort: number, env: Record<string, string> = {}) {
  const dev = spawn(process.execPath, [DEV], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, SERVICE_PORT: String(servicePort), PORT: String(pagePort), ...env },
    stdio: 'ignore',
    detached: true,
  });
  started.push(dev);
  return dev;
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
    const dev = startDev(servicePort, pagePort);
    const ended = new Promise((r) => dev.on('exit', r));
    // Discovery through the page server's proxy: both are up.
    await expect.poll(() => answers(pagePort), { timeout: 60_000, interval: 200 }).toBe(true);
    expect(await answers(servicePort)).toBe(true);

    // Only the script gets the signal, as from a process manager, not a whole terminal group.
    dev.kill(signal);
    await ended;
    // The script's exit alone does not show that the processes below it have let go of their
    // ports, so each port is asked until nothing answers.
    await expect.poll(() => answers(servicePort), { timeout: 15_000, interval: 200 }).toBe(false);
    await expect.poll(() => answers(pagePort), { timeout: 15_000, interval: 200 }).toBe(false);
  }, 90_000);

  it('starts the service again when a service file it loads changes', async () => {
    const [servicePort, pagePort] = [await freePort(), await freePort()];
    startDev(servicePort, pagePort, { OVINTA_STAND_IN_MODE: 'test' });
    await expect.poll(() => discovery(servicePort), { timeout: 60_000, interval: 200 }).toBe(200);
    // A control the running service holds; a new service starts without it.
    await fetch(`http://localhost:${servicePort}/__control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ discoveryStatus: 503 }),
    });
    // With 503 confirmed here, the 200 awaited below can come only from a service that has lost
    // the control.
    expect(await discovery(servicePort)).toBe(503);

    const changed = fileURLToPath(new URL('../service/themes.ts', import.meta.url));
    const now = new Date();
    // Moves only the file's times; its content stays as it is.
    utimesSync(changed, now, now);
    await expect.poll(() => discovery(servicePort), { timeout: 30_000, interval: 200 }).toBe(200);
  }, 90_000);
});
