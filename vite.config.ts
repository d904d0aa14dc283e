import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build as bundle } from 'rolldown';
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
  // The page's content security policy names the server and the avatar host of this build; the
  // HTTP workers, which the page's policy does not cover, connect to the same origins only.
  const connectOrigins = [origin(env.MIVORA_API_URL), origin(env.MIVORA_AVATAR_URL)].filter(Boolean);
  const csp = {
    name: 'mivora-csp',
    transformIndexHtml: (page: string) =>
      page
        .replace('%CONNECT_SRC%', connectOrigins.join(' '))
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
  // The entry (boot.ts) starts reading the stored values and loads the app with a dynamic import; the
  // page names the app's chunks too, so that the browser fetches them while the read runs.
  const appMain = resolve(appRoot, 'src/main.ts');
  // What a signed-in start needs next: boot.ts has these fetched once it knows a user is signed in.
  const signedInPath = [
    'src/later-services.ts',
    'src/platform/web/later-parts.ts',
    'src/screens/main/main.screen.ts',
    'src/screens/friend-list/friend-list.screen.ts',
  ].map((file) => resolve(appRoot, file));
  const preloadApp: Plugin = {
    name: 'mivora-preload-app',
    transformIndexHtml: {
      order: 'post',
      handler(page, context) {
        const bundle = context.bundle;
        if (!bundle) return [];
        const main = Object.values(bundle).find(
          (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId === appMain,
        );
        if (!main || main.type !== 'chunk') return [];
        const files = new Set<string>([main.fileName]);
        const css = new Set<string>(main.viteMetadata?.importedCss ?? []);
        const walk = (name: string): void => {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk') return;
          for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file);
          for (const next of chunk.imports) {
            if (files.has(next)) continue;
            files.add(next);
            walk(next);
          }
        };
        walk(main.fileName);
        const named = (file: string) => page.includes(`/${file}"`);
        for (const file of [...files]) if (named(file)) files.delete(file);
        for (const file of [...css]) if (named(file)) css.delete(file);
        const started = new Set([...files, ...Object.keys(bundle).filter(named)]);
        const later = new Set<string>();
        const walkLater = (name: string): void => {
          const chunk = bundle[name];
          if (chunk?.type !== 'chunk' || started.has(name) || later.has(name)) return;
          later.add(name);
          for (const next of chunk.imports) walkLater(next);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.facadeModuleId && signedInPath.includes(chunk.facadeModuleId))
            walkLater(chunk.fileName);
        }
        return [
          {
            tag: 'meta',
            attrs: { name: 'mivora-signed-in', content: [...later].map((file) => `./${file}`).join(' ') },
            injectTo: 'head' as const,
          },
          ...[...files].map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
          ...[...css].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `./${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
  // The app's page carries the script that puts a kept copy of a screen on view before the first
  // frame (screen-copy-start.ts) inline, where it runs before the page is first drawn; the page's
  // policy allows that one script by its hash, and no other inline script.
  const copyStart = resolve(appRoot, 'src/screen-copy-start.ts');
  const inlineCopyStart: Plugin = {
    name: 'mivora-screen-copy-start',
    async transformIndexHtml(page) {
      if (!page.includes('<div id="app">')) return page;
      const built = await bundle({
        input: copyStart,
        write: false,
        logLevel: 'warn',
        output: { format: 'iife', minify: true },
      });
      const code = built.output[0].code.trim();
      if (code.includes('</script')) throw new Error('The inline start script cannot hold "</script"');
      const hash = createHash('sha256').update(code).digest('base64');
      if (!page.includes("script-src 'self'"))
        throw new Error('The page has no script-src to allow its start script');
      return page
        .replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`)
        .replace('</body>', `  <script>${code}</script>\n  </body>`);
    },
  };
  const pages = ['index.html', 'sim.html'].filter((page) => existsSync(resolve(appRoot, page)));
  return {
    root: appRoot,
    plugins: [csp, templatesOnly, preloadApp, inlineCopyStart],
    base: './',
    // Only the app's own settings reach the bundle, never the server's or the machine's other variables.
    define: {
      __MIVORA_SETTINGS__: JSON.stringify(
        Object.fromEntries(Object.entries(env).map(([name, value]) => [name, value ?? ''])),
      ),
      __MIVORA_CONNECT_ORIGINS__: JSON.stringify(connectOrigins),
    },
    build: {
      outDir: resolve(import.meta.dirname, 'dist/app'),
      emptyOutDir: true,
      // The web views the app runs in preload modules themselves (one that does not just fetches
      // them when imported), so the start page carries no polyfill for it.
      modulePreload: { polyfill: false, resolveDependencies: () => [] },
      // The logo is a file of its own (it is the page's icon too), not text in the start
      // screen's script.
      assetsInlineLimit: (file) => (file.endsWith('/img/logo.svg') ? false : undefined),
      rollupOptions: {
        input: Object.fromEntries(pages.map((p) => [p.replace('.html', ''), resolve(appRoot, p)])),
      },
    },
  };
});
