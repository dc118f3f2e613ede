/*
 * Checks how a built bundle is turned into the list of files a screen still needs, how the compile
 * hint is added, and how the page script acts on such a list. The first two work on small
 * hand-made bundles, so no build is run. The page script is read from the public folder as text
 * and run against the test's document, which therefore needs a DOM. The list travels between the
 * two halves as one string of addresses separated by spaces.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { addCompileHints, COMPILE_HINT, screenFiles } from './screen-chunks';

const chunk = (fileName: string, imports: string[] = [], css: string[] = [], name?: string) => ({
  type: 'chunk' as const,
  fileName,
  name,
  imports,
  viteMetadata: { importedCss: new Set(css) },
});

// The entry loads the start (which brings the shared widgets); the detail adds itself and a
// library chunk of its own, each with styles.
const bundle = {
  'assets/index.js': chunk('assets/index.js', ['assets/start.js']),
  'assets/start.js': chunk('assets/start.js', ['assets/ui.js'], ['assets/start.css'], 'home-start'),
  'assets/ui.js': chunk('assets/ui.js', [], ['assets/ui.css']),
  'assets/detail.js': chunk(
    'assets/detail.js',
    ['assets/start.js', 'assets/rich.js', 'assets/ui.js'],
    ['assets/detail.css'],
    'reward-detail',
  ),
  'assets/rich.js': chunk('assets/rich.js', ['assets/ui.js'], ['assets/rich.css', 'assets/ui.css']),
};

describe('screen chunks', () => {
  it('names the files a screen adds to what the page already loads', () => {
    // The entry already brings index, start and ui with the styles of start and ui. The detail
    // reaches those again plus rich, so only detail and rich remain, and ui.css is dropped
    // although rich names it too. Both sides are sorted because order is not under test.
    expect(screenFiles(bundle, 'reward-detail', 'assets/index.js').sort()).toEqual(
      ['./assets/detail.js', './assets/rich.js', './assets/detail.css', './assets/rich.css'].sort(),
    );
    expect(screenFiles(bundle, 'no-such-screen', 'assets/index.js')).toEqual([]);
  });

  it('puts the compile hint on the first line of the named chunks only, once', () => {
    const b = {
      a: { type: 'chunk' as const, name: 'home-start', code: 'const x=1;', map: { mappings: 'AAAA' } },
      b: { type: 'chunk' as const, name: 'other', code: 'const y=2;' },
      c: { type: 'asset' as const, name: 'home-start' },
    };
    addCompileHints(b, new Set(['home-start']));
    // The second call must change nothing: a chunk that already starts with the hint is skipped.
    addCompileHints(b, new Set(['home-start']));
    expect(b.a.code).toBe(`${COMPILE_HINT}\nconst x=1;`);
    // One leading semicolon stands for one empty generated line, matching the line the hint added.
    expect(b.a.map.mappings).toBe(';AAAA');
    expect(b.b.code).toBe('const y=2;');
  });
});

describe('the page script that asks for a screen’s files', () => {
  const script = fs.readFileSync(path.resolve(__dirname, '../public/screen-files.js'), 'utf8');
  // The meta tag and the hash must be in place before the script runs, as it acts at once. Hrefs
  // are read as attributes to get them as written, not resolved against the page.
  const run = (hash: string, content: string) => {
    document.head.innerHTML = `<meta name="screen-files" data-route="/pages/reward/detail" content="${content}">`;
    window.location.hash = hash;
    new Function(script)();
    return [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`);
  };
  afterEach(() => {
    document.head.innerHTML = '';
    window.location.hash = '';
  });

  it.each([
    ['#/pages/reward/detail?id=7', ['modulepreload ./assets/d.js', 'preload ./assets/d.css']],
    ['#/pages/home/index', []],
    ['', []],
  ])('on %j', (hash, links) => {
    expect(run(hash, './assets/d.js ./assets/d.css')).toEqual(links);
  });

  it('asks for nothing but the build’s own files', () => {
    // One address is on another host and one climbs out of the folder. The last breaks at its
    // space into a name without an extension and one outside ./assets/.
    expect(run('#/pages/reward/detail', 'https://elsewhere.example/x.js ../x.js ./assets/a b.js')).toEqual(
      [],
    );
  });
});
