// The floors of src, from the bottom: config → platform → api → services → components → screens → shell.
// An import goes to the same floor or a lower one, never up, never round in a cycle. main.ts starts the
// app from above every floor; src/testing is the test kit (it mounts the whole app), which only tests may import.
// Each folder of screens/ is a subsystem of its own and imports no other one.
const floors = ['config', 'platform', 'api', 'services', 'components', 'screens', 'shell']
const pathOf = (floor) => (floor === 'config' ? '^src/config\\.ts$' : `^src/${floor}/`)

/** One rule per floor, for its tests too: nothing on it imports a floor above it. */
const downward = floors.slice(0, -1).map((floor, i) => ({
  name: `${floor}-imports-downward`,
  comment: `${floor} may import only ${floors.slice(0, i + 1).join(', ')}, outside packages and, in tests, the test kit`,
  severity: 'error',
  from: { path: pathOf(floor) },
  to: { path: floors.slice(i + 1).map(pathOf).concat('^src/main\\.ts$') },
}))

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'modules import each other round in a circle',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...downward,
    {
      name: 'screens-stay-in-their-subsystem',
      comment: 'a screen folder imports no other screen folder: what several use lives in components/ or services/',
      severity: 'error',
      from: { path: '^src/screens/([^/]+)/' },
      to: { path: '^src/screens/[^/]+/', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'kit-only-in-tests',
      comment: 'the test kit is for tests; the app never loads it',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.ts$', '\\.testkit\\.ts$', '^src/testing/'] },
      to: { path: ['^src/testing/', '\\.testkit\\.ts$', '^src/platform/testDouble\\.ts$'] },
    },
    {
      name: 'not-resolvable',
      comment: 'an import that leads nowhere',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^src/env\\.d\\.ts$' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.vue', '.mjs', '.cjs', '.json'],
      mainFields: ['module', 'main', 'types'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
