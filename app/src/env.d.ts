/// <reference types="vite/client" />
import type { ConfigEnv } from './core/config';

declare global {
  // The deployment values that the build writes into the bundle as one object (see vite.config.ts);
  // their names are the list of core/config-variables.json.
  const __MIVORA_SETTINGS__: ConfigEnv;
  // The origins besides its own that the page's policy lets it connect to (`connect-src`).
  const __MIVORA_CONNECT_ORIGINS__: readonly string[];
}
