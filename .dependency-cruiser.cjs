// The layers of the code as dependency-cruiser checks them (`npm run lint`). Each layer imports
// only the layers below it; layers on one level import none of each other. From the bottom:
//   pure helpers (base/): constants, channels, value parsers, dates, ciphers; records (no I/O)
//   platform: the process and OS seams
//   foundation services: settings store, log writer, event manager, user store, settings
//   transport: HTTP client, proxy rule, time-outs, error shapes
//   database | Tally connector | cloud services, side by side
//   models (they reach the connector and the database through interfaces)
//   application state: actions, then the reducers over them, then the store over both
//   sync engine and jobs
//   composition: what every Node process wires (node-services, cloud-peers)
//   main | background | UI | the debug-log reader: the processes and tools, apart
// No two folders import each other, directly or round a cycle.
//
// A rule the code cannot meet yet may be listed in STILL_TO_MEET: `npm run lint` leaves it out
// (severity "ignore") and `npm run lint:layers:strict` checks it as well. Today every rule holds.

const STILL_TO_MEET = new Set([]);

const UI = ['^src/app/', '^src/main\\.ts$', '^src/environments/'];

/** The layers, from the bottom up; the layers of one level stand side by side. */
const LEVELS = [
  {
    pure: ['^src/shared/base/', '^src/shared/records/', '^src/assets/'],
  },
  { platform: ['^src/platform/'] },
  {
    foundation: ['^src/shared/helpers/', '^src/shared/settings/'],
  },
  { transport: ['^src/shared/transport/'] },
  {
    database: ['^src/shared/database/'],
    tally: ['^src/shared/tally/'],
    cloud: ['^src/shared/cloud/'],
  },
  { models: ['^src/shared/models/'] },
  { actions: ['^src/shared/actions/'] },
  { reducers: ['^src/shared/reducers/'] },
  { store: ['^src/shared/store/'] },
  { jobs: ['^src/shared/(jobs|sync)/'] },
  { composition: ['^src/shared/composition/'] },
  {
    main: ['^main/'],
    background: ['^src/background/'],
    ui: UI,
    'debug-log-reader': ['^debug-desktop/'],
  },
];

/** Tests, their fixtures and the test tools: they may import any layer, no layer imports them. */
const TEST_CODE = ['\\.spec\\.ts$', '/fixtures/', '^tools/', '^bench/', '^test/', '^build/'];

const paths = (level) => Object.values(level).flat();

/** One rule per pair of layers that must not meet: a layer and each layer above or beside it. */
function layerRules() {
  const layers = LEVELS.flatMap((level, index) =>
    Object.entries(level).map(([name, own]) => ({ name, own, index })),
  );
  const rules = [];
  for (const from of layers)
    for (const to of layers) {
      if (to === from || to.index < from.index) continue;
      const where = to.index === from.index ? 'beside' : 'above';
      rules.push({
        name: `${from.name}-not-to-${to.name}`,
        comment: `${from.name} does not import ${to.name}, the layer ${where} it`,
        from: { path: from.own, pathNot: TEST_CODE },
        to: { path: to.own },
      });
    }
  return rules;
}

const RULES = [
  ...layerRules(),
  {
    name: 'ui-only-browser-code',
    comment:
      'the page imports of the shared code only what runs in a browser: base, records and the application state',
    from: { path: UI, pathNot: TEST_CODE },
    to: {
      path: '^src/(shared|platform)/',
      // the Tally address and sync-setting records are plain values the page's forms read too
      pathNot: [
        '^src/shared/(base|records|actions|reducers|store)/',
        '^src/shared/settings/(tally-settings|sync-settings|sync-bounds|proxy-setting|setting-values)\\.ts$',
      ],
    },
  },
  {
    name: 'page-holds-no-keys',
    comment:
      'the built-in keys and passwords stay out of the page: nothing the page imports reaches them, even through other modules',
    from: { path: UI, pathNot: TEST_CODE },
    to: { path: '^src/shared/base/server-credentials\\.ts$', reachable: true },
  },
  {
    name: 'in-a-layer',
    comment: 'every shared module belongs to a layer above (add a new folder to its layer)',
    from: { path: '^src/shared/', pathNot: [...LEVELS.flatMap(paths), ...TEST_CODE] },
    to: {},
  },
  {
    name: 'not-to-test-code',
    comment: 'the program never imports tests, fixtures, stand-ins, benchmarks or build scripts',
    from: { path: '^(src|main|debug-desktop)/', pathNot: TEST_CODE },
    to: { path: TEST_CODE },
  },
  {
    name: 'no-folder-cycles',
    comment: 'no two folders import each other, directly or round a cycle',
    scope: 'folder',
    from: { path: '^(src|main|debug-desktop)/', pathNot: TEST_CODE },
    to: { circular: true },
  },
];

module.exports = {
  // the rules still to be met are there with the severity "ignore"; the strict run raises them
  forbidden: RULES.map((rule) => ({ severity: STILL_TO_MEET.has(rule.name) ? 'ignore' : 'error', ...rule })),
  options: {
    // tests and fixtures are seen (so no module may import them) but not followed
    doNotFollow: { path: ['node_modules', '\\.spec\\.ts$', '/fixtures/'] },
    exclude: { path: ['^dist/', '^main/background/', '^\\.angular/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.json'] },
  },
};
