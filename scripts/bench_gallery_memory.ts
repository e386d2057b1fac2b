// Server side of the gallery benchmark: the renderer processes' memory, read from the browser's
// own list of its processes and the system's accounting of each.
import { readFile } from 'node:fs/promises';
import type { BrowserCommand } from 'vitest/node';

interface ProcessInfo {
  type: string;
  id: number;
}

export interface MemoryMb {
  /** Resident set: every page the process has in memory, shared ones included. */
  rss: number;
  /** Proportional set: shared pages divided among the processes sharing them. */
  pss: number;
}

async function memoryOf(pid: number): Promise<MemoryMb> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(rollup)?.[1] ?? 0);
  return { rss: kb('Rss') / 1024, pss: kb('Pss') / 1024 };
}

/** Memory of every renderer process of the browser, in MB, largest first. */
export const rendererMemoryMb: BrowserCommand<[]> = async (ctx) => {
  const page = (ctx as unknown as { page: import('playwright').Page }).page;
  const browser = page.context().browser();
  if (!browser) throw new Error('no browser to ask');
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: ProcessInfo[] };
    const renderers = processInfo.filter((p) => p.type === 'renderer');
    const sizes = await Promise.all(renderers.map((p) => memoryOf(p.id).catch(() => ({ rss: 0, pss: 0 }))));
    return sizes.sort((a, b) => b.rss - a.rss);
  } finally {
    await session.detach();
  }
};
