import { buildServer } from './app.ts';
import { serviceSettings } from './settings.ts';

const settings = serviceSettings();
const app = buildServer(settings);
await app.listen({ port: settings.port, host: '0.0.0.0' });
console.log(`Ovinta is running at http://localhost:${settings.port}/`);
