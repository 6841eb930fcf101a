// The import rules `npm run check` enforces (dependency-cruiser). What each rule protects is told in
// src/README.md under "Rules the check enforces"; scripts/dependency-rules.test.ts breaks each one.

/**
 * What each subsystem of the client offers the others to import: its pure modules (rules, formatting,
 * tables) and the helpers that draw only into an element the caller passes. The listed part of `app/`
 * and the whole of `backend/` (the requests to the backend) are the page's shared ground. Everything else of a subsystem (its regions, their render/open/load functions and
 * its module state) is reached only through app/main.ts.
 */
const SURFACE = {
  app: [
    'backdrop',
    'busy',
    'config',
    'control-table',
    'controls',
    'date-time',
    'dong-amount',
    'latest',
    'lazy',
    'limits',
    'list-state',
    'listeners',
    'phone-field',
    'router',
    'state',
    'types',
    'util',
  ],
  accounts: ['roles', 'token'],
  catalogue: ['catalogue-query', 'freshness', 'records', 'tags', 'text'],
  community: ['history-entries'],
  detail: ['report-reasons'],
  payments: ['choice-group', 'gateway', 'packages', 'payment-methods', 'payment-status', 'plans', 'vietqr'],
};

const surface = `^src/(${Object.entries(SURFACE)
  .map(([subsystem, modules]) => `${subsystem}/(${modules.join('|')})`)
  .join('|')})\\.ts$`;

/** The subsystems every other may import whole. */
const SHARED_GROUND = '^src/backend/';

/** The lazily loaded chunks renters never download: the owner side with its uploads and location picker, the checkouts, the admin pages. */
const CHUNKS = [
  '^src/(owner|upload|admin)/',
  '^src/maps/location-picker\\.ts$',
  '^src/payments/(checkouts|listing-checkout|plan-checkout)\\.ts$',
];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'subsystems-meet-in-main',
      severity: 'error',
      comment:
        "Only app/main.ts joins subsystems: another subsystem's regions, their render/open/load functions and its module state are reached through hooks and slots that app/main.ts connects.",
      from: { path: '^src/([^/]+)/', pathNot: ['^src/app/main\\.ts$', '^src/app/controls\\.ts$'] },
      to: { path: '^src/[^/]+/', pathNot: ['^src/$1/', surface, SHARED_GROUND, '\\.css$'] },
    },
    {
      name: 'subsystems-meet-in-main',
      severity: 'error',
      comment:
        "app/controls.ts joins the subsystems' control tables into one record, and nothing else of theirs.",
      from: { path: '^src/app/controls\\.ts$' },
      to: {
        path: '^src/[^/]+/',
        pathNot: ['^src/app/', surface, SHARED_GROUND, '^src/[^/]+/controls\\.ts$'],
      },
    },
    {
      name: 'entry-starts-the-app',
      severity: 'error',
      comment:
        'The page entry only imports the styles and starts app/main.ts, which runs the start-up in its order.',
      from: { path: '^src/[^/]+\\.ts$' },
      to: { path: '^src/', pathNot: ['^src/app/main\\.ts$', '^src/styles/'] },
    },
    {
      name: 'renter-code-without-chunks',
      severity: 'error',
      comment:
        'Renter code never imports the owner, checkouts or admin chunks (app/main.ts loads them with a dynamic import), so renters never download them.',
      from: { path: '^src/', pathNot: CHUNKS },
      to: { path: CHUNKS, dependencyTypesNot: ['dynamic-import', 'type-only'] },
    },
    {
      name: 'deploy-without-server',
      severity: 'error',
      comment:
        'The production services in deploy/ import nothing of the local stand-in in server/; what both need lives in shared/.',
      from: { path: '^deploy/' },
      to: { path: '^server/' },
    },
    {
      name: 'no-cycles',
      severity: 'error',
      comment:
        'No two modules import each other, directly or round a ring (type-only and dynamic imports count too).',
      from: { path: '^(src|server|shared|deploy|scripts)/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
