// The page head's small script (src/catalogue/catalogue-head-start.ts): bundled on its own into one
// classic script with a hashed name, and placed right after config.js, so the catalogue read leaves
// while the app's script is still being downloaded.

import { build } from 'esbuild';
import type { Plugin } from 'vite';

const ENTRY = 'src/catalogue/catalogue-head-start.ts';
const CONFIG_SCRIPT = /<script\b[^>]*\ssrc="\.\/config\.js"[^>]*><\/script>/;

/** The head script bundled as one minified classic script. */
async function bundleHeadStart(root: string): Promise<string> {
  const result = await build({
    absWorkingDir: root,
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** Emits the head script and adds it to the page after config.js (in development, as a module). */
export function headStartScript(): Plugin {
  let root = process.cwd();
  let serving = false;
  return {
    name: 'nestavo-head-start-script',
    configResolved(config) {
      root = config.root;
      serving = config.command === 'serve';
    },
    async buildStart() {
      if (serving) return;
      this.emitFile({
        type: 'asset',
        name: 'catalogue-head-start.js',
        source: await bundleHeadStart(root),
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!CONFIG_SCRIPT.test(html)) throw new Error('The page has no config.js script to follow');
        let tag = `<script type="module" src="/${ENTRY}"></script>`;
        if (!serving) {
          const asset = Object.values(context.bundle ?? {}).find(
            (file) => file.type === 'asset' && /(^|\/)catalogue-head-start-[^/]*\.js$/.test(file.fileName),
          );
          if (!asset) throw new Error('The head script was not emitted');
          tag = `<script src="./${asset.fileName}"></script>`;
        }
        return html.replace(CONFIG_SCRIPT, (script) => `${script}\n    ${tag}`);
      },
    },
  };
}
