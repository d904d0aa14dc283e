import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { configVariables, missingConfigVariables, type ConfigEnv } from './app/src/core/config.ts';

const appRoot = resolve(import.meta.dirname, 'app');

// The deployment values are read at build time; a build without one of them stops and names it.
export default defineConfig(({ command }) => {
  const env: ConfigEnv = {};
  for (const name of Object.keys(configVariables) as (keyof typeof configVariables)[])
    env[name] = process.env[name];
  const missing = missingConfigVariables(env);
  if (command === 'build' && missing.length > 0) {
    throw new Error(`Cannot build the app: missing setting ${missing.join(', ')} (see README, Settings).`);
  }
  const origin = (url: string | undefined): string => {
    try {
      return url ? new URL(url).origin : '';
    } catch {
      return '';
    }
  };
  // The page's content security policy names the server and the avatar host of this build.
  const csp = {
    name: 'mivora-csp',
    transformIndexHtml: (page: string) =>
      page
        .replace(
          '%CONNECT_SRC%',
          [origin(env.MIVORA_API_URL), origin(env.MIVORA_AVATAR_URL)].join(' ').trim(),
        )
        .replace('%IMG_SRC%', origin(env.MIVORA_AVATAR_URL)),
  };
  // The app draws with lit's templates alone; `lit` itself also brings LitElement (and runs it),
  // which only the simulated phone's panel uses. Outside the simulated phone, `lit` means its
  // template half, so the main page carries no component code.
  const simFolder = resolve(appRoot, 'src/platform/sim') + '/';
  const templatesOnly: Plugin = {
    name: 'mivora-lit-templates',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== 'lit' || !importer || importer.startsWith(simFolder)) return null;
      return this.resolve('lit/html.js', importer, { skipSelf: true });
    },
  };
  const pages = ['index.html', 'sim.html'].filter((page) => existsSync(resolve(appRoot, page)));
  return {
    root: appRoot,
    plugins: [csp, templatesOnly],
    base: './',
    // Only the app's own settings reach the bundle, never the server's or the machine's other variables.
    define: Object.fromEntries(
      Object.entries(env).map(([name, value]) => [`import.meta.env.${name}`, JSON.stringify(value ?? '')]),
    ),
    build: {
      outDir: resolve(import.meta.dirname, 'dist/app'),
      emptyOutDir: true,
      rollupOptions: {
        input: Object.fromEntries(pages.map((p) => [p.replace('.html', ''), resolve(appRoot, p)])),
      },
    },
  };
});
