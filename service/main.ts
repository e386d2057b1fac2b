import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { POOL_SIZE } from './pool_size.ts';

// Node sizes its worker pool once, at the first task, and the TypeScript loader runs one before this
// file does: so the service starts itself again with the size for this machine set beforehand.
if (!process.env.UV_THREADPOOL_SIZE) {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, UV_THREADPOOL_SIZE: String(POOL_SIZE) },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
  // The caller sees the service end the way it ended: by its signal, or with its exit code.
  child.on('exit', (code, signal) => {
    if (!signal) process.exit(code ?? 1);
    process.removeAllListeners(signal);
    process.kill(process.pid, signal);
    // A signal this process ignores (Node ignores SIGPIPE) ends it with the shell's code for it.
    process.exit(128 + (constants.signals[signal] ?? 0));
  });
} else {
  // Started by the step above: it goes when its parent goes.
  if (process.connected) process.on('disconnect', () => process.exit(0));
  const { appAddress, startServer } = await import('./app.ts');
  const { serviceSettings } = await import('./settings.ts');
  const settings = serviceSettings();
  const app = await startServer(settings, { log: (line) => console.log(line) });
  console.log(`Ovinta is running at ${appAddress(settings, app)} (listening on ${app.addresses().map((a) => (typeof a === 'string' ? a : a.address)).join(', ')})`);
  if (settings.mode === 'test') console.log('stand-in test controls are on: /__control, /__log');
  if (!settings.jwtSecret) console.log('no signing secret is set: every service call will be refused');
}
