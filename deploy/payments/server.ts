// Runs the payment service as a plain Node HTTP server: `PORT` (default 8788) and `HOST`
// (default 0.0.0.0), the rest of the settings as in settings.ts.

import { createServer } from 'node:http';
import { paymentsHandler } from './handler.ts';
import { SettingsError, settingsFromEnv } from './settings.ts';

try {
  const settings = settingsFromEnv();
  const port = Number(process.env.PORT ?? 8788);
  const host = process.env.HOST ?? '0.0.0.0';
  createServer(paymentsHandler(settings)).listen(port, host, () => {
    console.log(`payment service on http://${host}:${port} (gateway ${settings.gatewayUrl})`);
  });
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`payments: ${error.message}`);
  process.exit(1);
}
