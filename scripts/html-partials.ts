// Builds the one page from parts: a line `<!-- @include src/owner/dashboard.html -->` in index.html (or in
// a partial) is replaced by that file's markup, so each subsystem keeps its markup next to its code while
// the page that ships stays one static file.

import { readFileSync } from 'node:fs';
import { isAbsolute, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** An include line; the path is relative to the project root. */
const INCLUDE = /^([ \t]*)<!--\s*@include\s+(\S+)\s*-->[ \t]*$/gm;
/** Includes nest at most this deep (a loop of includes is a mistake, not a page). */
const MAX_DEPTH = 8;

/** Where a partial's path points, refused unless it is an `.html` file under `src/`. */
function partialPath(root: string, path: string, from: string): string {
  const file = resolve(root, path);
  const inside = relative(resolve(root, 'src'), file);
  if (!path.endsWith('.html') || inside.startsWith('..') || isAbsolute(inside)) {
    throw new Error(`${from}: an include must name an .html file under src/, not "${path}"`);
  }
  return file;
}

/** `html` with every include line replaced by its file's markup, indented as the line was; `seen` collects the files read. */
export function inlinePartials(
  html: string,
  root: string,
  seen = new Set<string>(),
  from = 'index.html',
  depth = 0,
): string {
  return html.replace(INCLUDE, (_line, indent: string, path: string) => {
    if (depth >= MAX_DEPTH) throw new Error(`${from}: includes nest deeper than ${MAX_DEPTH} (a loop?)`);
    const file = partialPath(root, path, from);
    seen.add(file);
    const markup = inlinePartials(readFileSync(file, 'utf8'), root, seen, path, depth + 1).replace(
      /\s+$/,
      '',
    );
    return markup
      .split('\n')
      .map((line) => (line ? indent + line : line))
      .join('\n');
  });
}

/** The query of a module import that gives a partial's markup as a string: `./dashboard-body.html?partial`. */
const PARTIAL_IMPORT = '?partial';

/**
 * The Vite plugin: inlines the partials into the page, and reloads the dev page when one changes. A chunk
 * that brings markup of its own imports its partial with `?partial` (includes inlined the same way).
 */
export function htmlPartials(): Plugin {
  let root = process.cwd();
  const partials = new Set<string>();
  return {
    name: 'nestavo-html-partials',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => inlinePartials(html, root, partials),
    },
    load(id) {
      if (!id.endsWith(PARTIAL_IMPORT)) return null;
      const path = relative(root, id.slice(0, -PARTIAL_IMPORT.length)).split('\\').join('/');
      const seen = new Set<string>();
      const markup = inlinePartials(`<!-- @include ${path} -->`, root, seen, 'an import');
      for (const file of seen) this.addWatchFile(file);
      return `export default ${JSON.stringify(markup)};`;
    },
    configureServer(server) {
      server.watcher.on('change', (file) => {
        if (partials.has(file)) server.ws.send({ type: 'full-reload' });
      });
    },
  };
}
