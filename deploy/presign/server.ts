// Runs the presign service as a plain Node HTTP server: `PORT` (default 8787) and `HOST`
// (default 0.0.0.0), the rest of the settings as in settings.ts.

import { createServer } from 'node:http';
import { presignHandler } from './handler.ts';
import { SettingsError, settingsFromEnv } from './settings.ts';

try {
  const settings = settingsFromEnv();
  const port = Number(process.env.PORT ?? 8787);
  const host = process.env.HOST ?? '0.0.0.0';
  createServer(presignHandler(settings)).listen(port, host, () => {
    console.log(
      `presign service on http://${host}:${port} (buckets ${settings.photoBucket}, ${settings.videoBucket})`,
    );
  });
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`presign: ${error.message}`);
  process.exit(1);
}
