/*
 * Reads the settings, starts the service with console logging, and once it is up prints its
 * address and any notices about test mode or a missing signing secret.
 */
import { appAddress, startServer } from './app.ts';
import { serviceSettings } from './settings.ts';

const settings = serviceSettings();
const app = await startServer(settings, { log: (line) => console.log(line) });
console.log(`Ovinta is running at ${appAddress(settings, app)} (listening on ${app.addresses().map((a) => (typeof a === 'string' ? a : a.address)).join(', ')})`);
if (settings.mode === 'test') console.log('stand-in test controls are on: /__control, /__log');
if (!settings.jwtSecret) console.log('no signing secret is set: every service call will be refused');
