import { CompiledQuery, type SelectQueryBuilder } from 'kysely';
import { type Db, readNow } from '../db';

/**
 * A hot query that Kysely builds and compiles once per database instead of on every call: the first
 * call compiles `build(db, ...values)`, later ones send that SQL text with their own values (on SQLite
 * outside a transaction at once, see `readNow`; hence a select only). Every
 * value must be one parameter of the query, in order, and nothing else a parameter.
 */
export function compiledOnce<DB, TB extends keyof DB, Row, Values extends readonly (string | number)[]>(
  build: (db: Db, ...values: Values) => SelectQueryBuilder<DB, TB, Row>,
) {
  const texts = new WeakMap<Db, string>();
  return async (db: Db, ...values: Values): Promise<Row[]> => {
    let text = texts.get(db);
    if (text === undefined) {
      const compiled = build(db, ...values).compile();
      const same = compiled.parameters.length === values.length && compiled.parameters.every((p, i) => p === values[i]);
      if (!same) throw new Error(`compiledOnce: the query's parameters are not its values in order: ${compiled.sql}`);
      text = compiled.sql;
      texts.set(db, text);
    }
    return readNow<Row>(db, text, values) ?? (await db.executeQuery(CompiledQuery.raw(text, [...values]) as CompiledQuery<Row>)).rows;
  };
}
