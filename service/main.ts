import { buildServer } from './app.ts';
import { serviceSettings } from './settings.ts';

const settings = serviceSettings();
const app = buildServer(settings, { log: (line) => console.log(line) });
await app.listen({ port: settings.port, host: '0.0.0.0' });
console.log(`Ovinta is running at http://localhost:${settings.port}/`);
if (settings.mode === 'test') console.log('stand-in test controls are on: /__control, /__log');
if (!settings.jwtSecret) console.log('no signing secret is set: every service call will be refused');
