import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contractTemplates } from './scripts/contract-templates.ts';
import { fontSubsets } from './scripts/font-subsets.ts';
import { headStartScript } from './scripts/head-start-script.ts';
import { htmlPartials } from './scripts/html-partials.ts';
import { APP_SHELL_META_NAME } from './src/app/app-shell-marker.ts';

const PANORAMA_VIEWER_FILES = ['pannellum.js', 'pannellum.css'];

/**
 * Serves and emits the panorama viewer under /vendor/pannellum/ so the page loads it from our own origin,
 * when a panorama is first opened (src/viewer/panorama-library.ts).
 */
function panoramaViewer(): Plugin {
  const source = (file: string) =>
    readFileSync(fileURLToPath(new URL(`./node_modules/pannellum/build/${file}`, import.meta.url)));
  return {
    name: 'nestavo-panorama-viewer',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const file = PANORAMA_VIEWER_FILES.find(
          (name) => req.url?.split('?')[0] === `/vendor/pannellum/${name}`,
        );
        if (!file) return next();
        res.setHeader('Content-Type', file.endsWith('.js') ? 'text/javascript' : 'text/css');
        res.end(source(file));
      });
    },
    generateBundle() {
      for (const file of PANORAMA_VIEWER_FILES) {
        this.emitFile({ type: 'asset', fileName: `vendor/pannellum/${file}`, source: source(file) });
      }
    },
  };
}

/** Adds the app-shell marker to the page head in the app-shell build. */
function appShellMarker(enabled: boolean): Plugin {
  return {
    name: 'nestavo-app-shell-marker',
    transformIndexHtml(html) {
      if (!enabled) return html;
      return html.replace('</title>', `</title>\n    <meta name="${APP_SHELL_META_NAME}" content="true" />`);
    },
  };
}

/** The chunks of the renter's page loaded after its first cards: precached with the page's own script. */
const RENTER_LATER_CHUNKS = ['detail-side', 'viewer-side', 'community-side'];

/**
 * The renter's page's scripts and styles: the entry, the chunks it loads after its first cards, and what
 * each of them imports (shared chunks whose names the bundler picks). Filled when the bundle is made;
 * the offline worker's precache list keeps only these of the build's scripts and styles.
 */
function renterFiles(): { plugin: Plugin; files: Set<string> } {
  const files = new Set<string>();
  const plugin: Plugin = {
    name: 'nestavo-renter-files',
    generateBundle(_options, bundle) {
      files.clear();
      const add = (fileName: string) => {
        const chunk = bundle[fileName];
        if (files.has(fileName) || chunk?.type !== 'chunk') return;
        files.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        for (const imported of chunk.imports) add(imported);
      };
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && (chunk.isEntry || RENTER_LATER_CHUNKS.includes(chunk.name)))
          add(chunk.fileName);
      }
      const missing = RENTER_LATER_CHUNKS.filter(
        (name) => !Object.values(bundle).some((chunk) => chunk.type === 'chunk' && chunk.name === name),
      );
      if (missing.length) throw new Error(`The renter's chunks ${missing.join(', ')} were not built`);
    },
  };
  return { plugin, files };
}

/**
 * The offline worker (src/app/offline-worker.ts, built to offline-worker.js, a fixed name so a new release replaces it in place): it precaches the build's own files
 * (the page, the hashed scripts, styles and fonts, the manifest and the first screen's pictures) and
 * keeps the last catalogue read. The page registers it itself (src/app/offline.ts).
 */
function offlineWorker(renterScripts: Set<string>): Plugin[] {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/app',
    filename: 'offline-worker.ts',
    injectRegister: false,
    manifest: false,
    injectManifest: {
      // Only the build's own files: config.js belongs to each deployment and is read from the network
      // first by the worker; the panorama viewer and the district pictures come when they are needed.
      // The owner's and the checkouts' chunks come from the network (and the browser's cache) when
      // they are needed, as before.
      globPatterns: [
        'index.html',
        'assets/*.{js,css}',
        'assets/*.woff2',
        'manifest.webmanifest',
        'Asset/{logo,nav-*}.svg',
        'Asset/{favicon-32,app-icon-192}.png',
      ],
      // Of the scripts and styles, the renter's page's own (with the chunks it loads after its first cards).
      manifestTransforms: [
        (entries) => ({
          manifest: entries.filter(
            (entry) =>
              !/^assets\/.*\.(js|css)$/.test(entry.url) ||
              /^assets\/(catalogue-head-start|workbox-window)/.test(entry.url) ||
              renterScripts.has(entry.url),
          ),
          warnings: [],
        }),
      ],
    },
  });
}

export default defineConfig(({ mode }) => {
  const renter = renterFiles();
  return {
    base: './',
    build: {
      outDir: mode === 'app-shell' ? 'dist-app' : 'dist',
      emptyOutDir: true,
      target: 'es2022',
    },
    plugins: [
      htmlPartials(),
      fontSubsets(),
      headStartScript(),
      panoramaViewer(),
      contractTemplates(),
      appShellMarker(mode === 'app-shell'),
      renter.plugin,
      ...offlineWorker(renter.files),
    ],
  };
});
