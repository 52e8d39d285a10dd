// `npm run test:pg` needs the PostgreSQL it runs against; without one it stops instead of testing SQLite again.
if (!/^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '')) {
  console.error('test:pg: set DATABASE_URL to a PostgreSQL database the tests may create schemas in, e.g. postgres://postgres@127.0.0.1:5432/cendra_test');
  process.exit(1);
}
