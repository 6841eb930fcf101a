/*
 * Runs the include expansion and the plugin's module loader against real files in temporary
 * folders, since both read partials from disk. Each case lays out its files with `project`, whose
 * returned root is what include paths resolve against. The first group calls `inlinePartials`
 * directly; the second goes through the plugin's hooks by way of `load`.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { htmlPartials, inlinePartials } from './html-partials.ts';

function project(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'partials-'));
  for (const [path, text] of Object.entries(files)) {
    // Joining '..' to the file's path gives its folder, so src/owner exists before form.html is
    // written into it.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('inlinePartials', () => {
  it('replaces include lines by their markup, nested and indented as the line was', () => {
    const root = project({
      'src/owner/dashboard.html':
        '<section id="dashboard">\n  <!-- @include src/owner/form.html -->\n</section>\n',
      'src/owner/form.html': '<form id="postForm"></form>\n',
    });
    const html = '<main>\n    <!-- @include src/owner/dashboard.html -->\n</main>';
    // Indents add up: 4 spaces from the page's line plus 2 from the dashboard's put the form at 6.
    // Each partial's final newline is trimmed, so no blank line precedes </main>.
    expect(inlinePartials(html, root)).toBe(
      '<main>\n    <section id="dashboard">\n      <form id="postForm"></form>\n    </section>\n</main>',
    );
  });

  it.each([
    ['outside src/', '<!-- @include ../secret.html -->'],
    ['not markup', '<!-- @include src/app/main.ts -->'],
    ['an absolute path', '<!-- @include /etc/passwd.html -->'],
  ])('refuses an include %s', (_case, line) => {
    // An empty project is enough, because the path is refused before any read.
    expect(() => inlinePartials(line, project({}))).toThrow(
      /an include must name an \.html file under src\//,
    );
  });

  it('stops a loop of includes', () => {
    const root = project({ 'src/a.html': '<!-- @include src/a.html -->' });
    // The file includes itself, so it is read at depths 0 to 7 and the call at depth 8 throws.
    expect(() => inlinePartials('<!-- @include src/a.html -->', root)).toThrow(/nest deeper/);
  });

  it('leaves ordinary comments alone', () => {
    expect(inlinePartials('<!-- owner: dashboard -->', project({}))).toBe('<!-- owner: dashboard -->');
  });
});

describe('htmlPartials', () => {
  /** What the plugin's module loader gives for `id`, with the files it asked to watch. */
  function load(root: string, id: string): { code: unknown; watched: string[] } {
    const plugin = htmlPartials();
    // Must come before the load call: until then the plugin's root is the working directory, not
    // the temporary project.
    (plugin.configResolved as (config: { root: string }) => void)({ root });
    const watched: string[] = [];
    const loader = plugin.load as (this: unknown, id: string) => unknown;
    const code = loader.call({ addWatchFile: (file: string) => watched.push(file) }, id);
    return { code, watched };
  }

  it('gives a partial imported with ?partial as a module of its markup, includes inlined and watched', () => {
    const root = project({
      'src/owner/panels.html': '<div>\n  <!-- @include src/owner/form.html -->\n</div>\n',
      'src/owner/form.html': '<form id="postForm"></form>\n',
    });
    const { code, watched } = load(root, join(root, 'src/owner/panels.html?partial'));
    expect(code).toBe(`export default ${JSON.stringify('<div>\n  <form id="postForm"></form>\n</div>')};`);
    // Sorted because the loader reports the outer partial first.
    expect(watched.sort()).toEqual([join(root, 'src/owner/form.html'), join(root, 'src/owner/panels.html')]);
    expect(load(root, join(root, 'src/owner/panels.html')).code).toBeNull();
    expect(() => load(root, join(root, 'secret.html?partial'))).toThrow(/under src\//);
  });
});
