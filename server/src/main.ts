import { buildApp } from './app.js';
import { readSettings } from './config.js';

const settings = readSettings();
const app = await buildApp(settings);

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (err) {
  console.error(err);
  process.exit(1);
}

console.log(`Marivo local service on http://localhost:${settings.port}`);
console.log(
  `Sign in with any 10-digit mobile number; the one-time code is printed here${settings.devOtp ? ` (always ${settings.devOtp})` : ''}.`,
);
console.log('Demo sellers: 9000000001 to 9000000009 (9000000003, 9000000006 and 9000000009 are private accounts).');

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    void app.close().then(() => process.exit(0));
  });
}
