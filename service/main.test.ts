import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { freePort } from './test_support.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const started: ChildProcess[] = [];

/** The service as `npm start` runs it; resolves once it listens, with the restarted process's id. */
async function startService(env: Record<string, string> = {}) {
  const port = await freePort();
  const { UV_THREADPOOL_SIZE: _set, ...inherited } = process.env;
  const parent = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...inherited, PORT: String(port), OVINTA_STATIC_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(parent);
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((r) =>
    parent.on('exit', (code, signal) => r({ code, signal })),
  );
  let out = '';
  const listening = new Promise<boolean>((r) => {
    parent.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('Ovinta is running')) r(true);
    });
    void ended.then(() => r(false));
  });
  return { parent, port, ended, listening };
}

function childOf(pid: number): number {
  const ids = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).map(Number);
  // The restart is the one child with the pool size set (the TypeScript loader may have one of its own).
  return ids.find((id) => /(^|\0)UV_THREADPOOL_SIZE=\d/.test(readFileSync(`/proc/${id}/environ`, 'utf8')))!;
}

/** Gone or a zombie no one has reaped yet: either way it no longer runs. */
function running(pid: number): boolean {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
}

async function answers(port: number): Promise<boolean> {
  try {
    return (await fetch(`http://127.0.0.1:${port}/endpoint/ovinta`)).ok;
  } catch {
    return false;
  }
}

afterEach(() => {
  for (const p of started.splice(0)) if (p.exitCode === null && p.signalCode === null) p.kill('SIGKILL');
});

// Each case starts the service once or more: on a loaded machine that takes its time.
describe('the service started again with its worker pool sized', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)('ends by %s sent to it, the restarted service with it', async (signal) => {
    const { parent, port, ended, listening } = await startService();
    expect(await listening).toBe(true);
    const child = childOf(parent.pid!);
    expect(await answers(port)).toBe(true);

    parent.kill(signal);
    // The caller sees the signal, as it would had it started the service itself.
    expect(await ended).toEqual({ code: null, signal });
    await expect.poll(() => running(child), { timeout: 10_000 }).toBe(false);
    expect(await answers(port)).toBe(false);
  }, 60_000);

  it('ends the restarted service when it is killed outright, and passes on how that one ended', async () => {
    const first = await startService();
    expect(await first.listening).toBe(true);
    const child = childOf(first.parent.pid!);
    first.parent.kill('SIGKILL');
    await expect.poll(() => running(child), { timeout: 10_000 }).toBe(false);
    expect(await answers(first.port)).toBe(false);

    const second = await startService();
    expect(await second.listening).toBe(true);
    process.kill(childOf(second.parent.pid!), 'SIGTERM');
    expect(await second.ended).toEqual({ code: null, signal: 'SIGTERM' });

    // A release without its settings fails to start: the exit code comes through.
    const third = await startService({ OVINTA_RELEASE: '1' });
    expect(await third.listening).toBe(false);
    expect(await third.ended).toEqual({ code: 1, signal: null });
  }, 60_000);
});
