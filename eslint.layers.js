// The layers of the app, written down as import rules so that they hold without a reviewer:
// pure helpers, the host, the backend operations, shared widgets and screens each import only
// what lies below them, and the sandbox backend and the client never import each other.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The screen folders are looked up from this file's own folder, so the rules come out the same
 * whatever directory ESLint is started in.
 */
const root = path.dirname(fileURLToPath(import.meta.url));
const SOURCES = '**/*.{ts,vue}';

/** An import of `src/<folder>` written with the alias or as a relative path. */
const into = (folders) => `^(@/|(\\.\\./)+)(${folders.join('|')})(/|$)`;

/**
 * After the alias or the first climb, further "../" steps are allowed for, so both
 * "../../server/money" and "@/../server/app" match. The ending (/|$) keeps the match to a whole
 * folder name: "../server-notes" would pass.
 */
const SERVER = {
  regex: '^(@/|(\\.\\./)+)(\\.\\./)*server(/|$)',
  message: 'The client never imports the sandbox backend: it speaks to it over HTTP.',
};
const PAGES = {
  regex: into(['pages']),
  message:
    'Only screens import screens. Shared pieces belong in src/components (widgets) or src/app (services).',
};

/**
 * When several blocks of a flat config match one file, the last one's options for a rule replace
 * the earlier ones; they are not merged. Each call must therefore carry the full list of patterns
 * for its files, which is why SERVER is repeated from block to block, and the globs must not
 * overlap. With ignores given, the block skips those files only for itself.
 */
function restrict(files, patterns, ignores) {
  return {
    files,
    ...(ignores ? { ignores } : {}),
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

/** The route groups of the app, and any screen folder made since. */
const GROUPS = [
  'agreement',
  'auth',
  'home',
  'login',
  'message',
  'mine',
  'profile',
  'promotion',
  'reward',
  'search',
  'settings',
  'social',
  'user',
  'wallet',
];

/**
 * Joins the listed groups with the folders found on disk when the configuration loads. A new
 * folder "shop" gets its rules without an edit here, while a listed group keeps its rules even if
 * its folder is absent.
 */
function screenGroups() {
  const dir = path.join(root, 'src', 'pages');
  // readdirSync throws on a missing folder, so without src/pages the list falls back to GROUPS
  // alone.
  const found = fs.existsSync(dir)
    ? fs
        .readdirSync(dir, { withFileTypes: true })
        .filter((d) => d.isDirectory())
        .map((d) => d.name)
    : [];
  // The set drops the repeats: "wallet", both listed and found on disk, yields one pair of blocks.
  return [...new Set([...GROUPS, ...found])];
}

export function layerRules() {
  // The lookahead lets a group's own alias path through: for "wallet", "@/pages/wallet/parts/row"
  // passes and "@/pages/reward/detail" is reported. The slash after the name stops "mine" from
  // also admitting a folder such as "mine-old".
  const otherScreen = (group) => ({
    regex: `^@/pages/(?!${group}/)`,
    message: `A screen of "${group}" never imports another group's screen: it navigates there. Shared pieces go to src/components, or to this group's parts/ folder.`,
  });
  // For files in a subfolder of a group. From wallet/parts/row.ts, "../index" is still inside
  // wallet, but "../../reward/detail" has left it, so only two climbs or more are reported.
  const climbOut = {
    regex: '^\\.\\./\\.\\./',
    message: 'Import across folders with "@/": a relative path must stay inside its screen group.',
  };
  // For files directly in the group's folder, where a single "../" already leads out of it.
  const climbOutOfGroup = {
    regex: '^\\.\\./',
    message: 'Import across folders with "@/": a relative path must stay inside its screen group.',
  };

  // Each file should meet one block only. The two globs of a group split it by depth: the first
  // takes wallet/index.ts, the second needs at least one folder in between, as in
  // wallet/parts/row.ts. Server tests are ignored by the general server block and get a looser
  // one, which lets "../../src/api/reward" through but still reports "../../src/pages/home/index".
  return [
    restrict(
      [`src/lib/${SOURCES}`],
      [
        {
          regex: '^@/(?!lib/)',
          message:
            'src/lib holds pure helpers and imports nothing else of src/. Code that needs the host, the navigator or the request client is an app service (src/app); a configuration value is passed in as an argument (from src/base).',
        },
        {
          regex: '^(?!(\\.\\./)+contract/)\\.\\./',
          message: 'src/lib imports only other src/lib files, the shared contract and libraries.',
        },
        SERVER,
      ],
    ),
    restrict(
      [`src/platform/${SOURCES}`],
      [
        {
          regex: into(['api', 'app', 'components', 'pages']),
          message:
            'The host layer knows no backend, app service, widget or screen. Put code that joins them in src/app, or pass what the host needs in from there.',
        },
        SERVER,
      ],
    ),
    restrict(
      [`src/base/${SOURCES}`],
      [
        {
          regex: into(['api', 'app', 'components', 'pages']),
          message:
            'src/base is what every layer may read (configuration, store keys, events, the session, the terminal, the route table): it knows no backend, app service, widget or screen.',
        },
        SERVER,
      ],
    ),
    restrict(
      [`src/api/${SOURCES}`],
      [
        {
          regex: into(['app', 'components', 'pages']),
          message:
            'Backend operations know no app service, widget or screen: screens and services call them and present the answer. What they read of the app lives in src/base.',
        },
        SERVER,
      ],
    ),
    restrict([`src/components/${SOURCES}`], [PAGES, SERVER]),
    restrict([`src/app/${SOURCES}`], [SERVER]),
    ...screenGroups().flatMap((group) => [
      restrict([`src/pages/${group}/*.{ts,vue}`], [otherScreen(group), climbOutOfGroup, SERVER]),
      restrict([`src/pages/${group}/*/${SOURCES}`], [otherScreen(group), climbOut, SERVER]),
    ]),
    restrict(
      [`server/${SOURCES}`],
      [
        {
          regex: '^(@/|(\\.\\./)+src(/|$))',
          message: 'The sandbox backend imports nothing of the client; it follows the contract on its own.',
        },
      ],
      [`server/**/*.test.ts`],
    ),
    // Server tests may check an answer with the client's own reader: that is the contract.
    restrict(
      [`server/**/*.test.ts`],
      [
        {
          regex: '^(@/|(\\.\\./)+src/(?!api/))',
          message:
            'A sandbox test may read answers with the client readers of src/api, nothing else of the client.',
        },
      ],
    ),
  ];
}
