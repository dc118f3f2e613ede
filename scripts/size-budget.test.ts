/*
 * Checks the build's size accounting on a small hand-written manifest, with file sizes looked up
 * in a table instead of gzipped from disk. `filesOf` turns entries into sets of files, `measure`
 * sums them path by path in table order and settles the budgets, and `report` words the result and
 * picks out what is over. The cases share these fixtures, so changing one size moves the expected
 * figures of several of them. A separate group checks that fonts embedded in a stylesheet are
 * split out.
 */
import { describe, expect, it } from 'vitest';
import { filesOf, measure, report, type Manifest } from './size-budget';
import { splitEmbeddedFonts } from './font-files';

// A page whose home screen and detail share one chunk: the detail counts only what it adds.
const manifest: Manifest = {
  'index.html': { file: 'assets/index.js', css: ['assets/index.css'], imports: [] },
  'src/home.vue': { file: 'assets/home.js', css: ['assets/home.css'], imports: ['_shared.js', 'index.html'] },
  '_shared.js': { file: 'assets/shared.js', css: ['assets/shared.css'] },
  'src/detail.vue': {
    file: 'assets/detail.js',
    css: ['assets/detail.css'],
    imports: ['_shared.js', '_rich.js'],
  },
  '_rich.js': { file: 'assets/rich.js', imports: ['_shared.js'] },
  // A chunk group: found by its name, as no module is its facade.
  '_group-x1.js': { file: 'assets/group.js', name: 'group', imports: ['_shared.js'] },
};
/**
 * Sizes are bytes while budgets are KB of 1024. Home's JS is 50,000 + 4,000 + 3,000 = 57,000
 * bytes, or 55.7 KB: within 60 KB, over 55 KB.
 */
const sizes: Record<string, number> = {
  'assets/index.js': 50_000,
  'assets/index.css': 1_000,
  'assets/home.js': 4_000,
  'assets/home.css': 1_500,
  'assets/shared.js': 3_000,
  'assets/shared.css': 500,
  'assets/detail.js': 12_000,
  'assets/detail.css': 2_000,
  'assets/rich.js': 14_000,
  'assets/group.js': 7_000,
};
/**
 * Home stays first because detail names it in `after`, and `measure` knows only the files of paths
 * it has already walked.
 */
const budgets = (homeJsKB: number) => [
  { name: 'home', entries: ['index.html', 'src/home.vue'], jsKB: homeJsKB, cssKB: 3 },
  { name: 'detail', entries: ['src/detail.vue'], after: ['home'], jsKB: 26, cssKB: 2 },
];

describe('size budget', () => {
  it('follows static imports once, through shared and circular ones', () => {
    const { js, css } = filesOf(manifest, ['src/detail.vue']);
    expect([...js].sort()).toEqual(['assets/detail.js', 'assets/rich.js', 'assets/shared.js']);
    expect([...css].sort()).toEqual(['assets/detail.css', 'assets/shared.css']);
    expect(() => filesOf(manifest, ['src/missing.vue'])).toThrow('src/missing.vue');
    // `group` is no manifest key, so this goes through the lookup by chunk name.
    expect([...filesOf(manifest, ['group']).js].sort()).toEqual(['assets/group.js', 'assets/shared.js']);
  });

  it.each([
    { homeJsKB: 60, over: [] },
    { homeJsKB: 55, over: ['home JS: 55.7 KB gzip, budget 55.0 KB — over budget'] },
  ])('home JS budget $homeJsKB KB: over $over', ({ homeJsKB, over }) => {
    const measured = measure(manifest, (f) => sizes[f], budgets(homeJsKB));
    expect(measured.map(({ name, js, css }) => ({ name, js, css }))).toEqual([
      { name: 'home', js: 57_000, css: 3_000 },
      // The shared chunk came with home already.
      { name: 'detail', js: 26_000, css: 2_000 },
    ]);
    expect(report(measured).over).toEqual(over);
  });

  it.each([
    // Home's 57 KB + 2 KB is under the fixed 60 KB: it is the budget, and the 64 KB are over it.
    { allowanceKB: 2, fixedKB: 60, budget: 59_048, from: 'home + 2 KB', over: true },
    { allowanceKB: 8, fixedKB: 70, budget: 65_192, from: 'home + 8 KB', over: false },
    // The fixed budget is the tighter one: it stays.
    { allowanceKB: 8, fixedKB: 60, budget: 61_440, from: undefined, over: true },
  ])(
    'a path may exceed another by $allowanceKB KB (fixed $fixedKB KB)',
    ({ allowanceKB, fixedKB, budget, from, over }) => {
      const paths = [
        ...budgets(60),
        {
          name: 'icon',
          entries: ['index.html', 'src/home.vue', '_group-x1.js'],
          jsKB: fixedKB,
          cssKB: 9,
          beyond: { path: 'home', jsKB: allowanceKB, cssKB: 1 },
        },
      ];
      // Icon has no `after`, so home's files count again: 57,000 plus the group's 7,000 make
      // 64,000.
      const icon = measure(manifest, (f) => sizes[f], paths)[2];
      expect({ js: icon.js, budget: icon.jsBudget, from: icon.from.js }).toEqual({
        js: 64_000,
        budget,
        from,
      });
      // CSS is settled apart from JS. Home's 3,000 bytes plus 1 KB is tighter than the fixed 9 KB
      // in each case, so only JS decides whether icon is over.
      expect(icon.cssBudget).toBe(3_000 + 1024);
      expect(report([icon]).over.length > 0).toBe(over);
    },
  );

  it('a path measured against one not yet measured is a mistake of the table', () => {
    const paths = [
      {
        name: 'icon',
        entries: ['index.html'],
        jsKB: 9,
        cssKB: 9,
        beyond: { path: 'home', jsKB: 1, cssKB: 1 },
      },
    ];
    // The table holds no home at all here. An unmeasured base throws instead of falling back to
    // the fixed budget.
    expect(() => measure(manifest, (f) => sizes[f], paths)).toThrow('home must be measured before it');
  });

  it('fails when a module that must come with the page is built as a chunk of its own', () => {
    const withHome = (within: string) => [
      { name: 'page', entries: ['index.html'], within: [within], jsKB: 99, cssKB: 9 },
    ];
    expect(report(measure(manifest, (f) => sizes[f], withHome('src/home.vue'))).over).toEqual([
      'page: src/home.vue is built as a chunk of its own, loaded only after the entry has run',
    ]);
    // A module that is no key of the manifest passes. The generous size limits leave the separate
    // chunk as the only possible complaint.
    expect(report(measure(manifest, (f) => sizes[f], withHome('src/inside.vue'))).over).toEqual([]);
  });
});

describe('embedded fonts become files', () => {
  const woff2 = Buffer.from('wOF2 font bytes').toString('base64');
  it.each([
    [`@font-face{src:url(data:font/woff2;charset=utf-8;base64,${woff2})format("woff2")}`, 1],
    [`@font-face{src:url("data:font/woff;base64,${woff2}")}`, 1],
    ['.a{background:url(data:image/png;base64,iVBORw0KGgo=)}', 0],
  ])('%s', (css, count) => {
    const out = splitEmbeddedFonts(css);
    expect(out.files.size).toBe(count);
    // Without a font there is no entry to destructure below, so the case ends once the stylesheet
    // is found unchanged.
    if (!count) return expect(out.css).toBe(css);
    const [[name, bytes]] = [...out.files];
    expect(bytes.toString()).toBe('wOF2 font bytes');
    // The quoted and the unquoted source must both end as an unquoted relative address.
    expect(out.css).toContain(`url(./${name})`);
    expect(out.css).not.toContain('base64');
  });
});
