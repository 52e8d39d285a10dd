// The floors of src, from the bottom: values (China time, money, signatures: pure helpers) → db → config
// (the settings as read) → repositories → core → domain → plugins → routes → app (app.ts, the data folder,
// the entry points, the seed, the operator commands). An import goes to the same floor or a lower one,
// never up, never round in a cycle.
const floors = [
  ['values', ['^src/values/']],
  ['db', ['^src/db/']],
  ['config', ['^src/config\\.ts$']],
  ['repositories', ['^src/repositories/']],
  ['core', ['^src/core/']],
  ['domain', ['^src/domain/']],
  ['plugins', ['^src/plugins/']],
  ['routes', ['^src/routes/']],
]

const app = ['^src/(?!config\\.ts$)[^/]+\\.ts$', '^src/(seed|admin)/']

/** One rule per floor: nothing on it imports a floor above it, nor the app that assembles them. */
const downward = floors.map(([floor, paths], i) => ({
  name: `${floor}-imports-downward`,
  comment: `${floor} may import only ${floors.slice(0, i + 1).map(([f]) => f).join(', ')} and outside packages`,
  severity: 'error',
  from: { path: paths },
  to: { path: floors.slice(i + 1).flatMap(([, p]) => p).concat(app) },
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
      name: 'not-resolvable',
      comment: 'an import that leads nowhere',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.js', '.mjs', '.cjs', '.json'],
      mainFields: ['module', 'main', 'types'],
    },
  },
}
