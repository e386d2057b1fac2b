// Development: the stand-in service on SERVICE_PORT and Vite (hot reload) on PORT, proxied together.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { loadSettings } from './settings.mjs';

const settings = loadSettings();
const servicePort = process.env.SERVICE_PORT ?? '8788';
// The tools themselves, not through npx, which ends without passing a stop on to them.
const bin = (name) => fileURLToPath(new URL(`../node_modules/.bin/${name}`, import.meta.url));
const children = [
  spawn(bin('tsx'), ['watch', 'service/main.ts'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      PORT: servicePort,
      // Set, the service runs in the one process the watcher starts, which then sees every service
      // file it loads and restarts on a change to any; the API alone needs no more than Node's default.
      UV_THREADPOOL_SIZE: process.env.UV_THREADPOOL_SIZE || '4',
      OVINTA_STATIC_DIR: '',
      // Discovery must name the page's own origin (Vite), which proxies the service.
      OVINTA_BASE_URL: settings.OVINTA_BASE_URL || `http://localhost:${settings.PORT}/ovinta`,
    },
  }),
  spawn(bin('vite'), [], { stdio: 'inherit', env: { ...process.env, SERVICE_PORT: servicePort } }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
