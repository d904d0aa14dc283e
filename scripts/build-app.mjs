// `npm run build:app`: builds the app from the MIVORA_* environment, falling back to the local
// settings file that `npm start` creates.
import { existsSync } from 'node:fs';
import { buildApp, defaultSettingsFile, loadOrCreateSettings } from './settings.mjs';

const file = process.env.MIVORA_SETTINGS_FILE ?? defaultSettingsFile;
const fromFile = existsSync(file) ? loadOrCreateSettings(file) : {};
const settings = { ...fromFile };
for (const [name, value] of Object.entries(process.env)) {
  if (name.startsWith('MIVORA_') && value) settings[name] = value;
}
try {
  await buildApp(settings);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
