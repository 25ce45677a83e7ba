// Starts the server once on the database its environment names and prints what the start did. With
// START_AT (epoch ms) it waits until then, so that several processes start at the same moment.
import { buildServer } from '../../src/app.ts';
import { loadSettings } from '../../src/settings.ts';

const startAt = Number(process.env.START_AT ?? 0);
await new Promise((resolve) => setTimeout(resolve, Math.max(0, startAt - Date.now())));
const app = await buildServer(loadSettings(), { logLevel: 'error' });
console.log(JSON.stringify(app.startup));
await app.close();
