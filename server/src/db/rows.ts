/**
 * Makes rows of value lists by the columns' own names, as the database reported
 * them: reading a list by position is as fast as an object and cannot put one
 * column's value under another's name. Every row is built in the same key
 * order, so they share one shape.
 */
export function rowsByName<R>(names: readonly string[]): (values: readonly unknown[]) => R {
  const seen = new Set<string>();
  for (const n of names) {
    if (seen.has(n)) throw new Error(`two columns named "${n}": one would hide the other`);
    seen.add(n);
  }
  const count = names.length;
  // A function written for these names: a store under a name known when the
  // code is compiled costs a small part of one under a name read from a list.
  // The names are written as JSON strings, so any name is only a key.
  const make = new Function(
    'v',
    `return {${names.map((n, i) => `[${JSON.stringify(n)}]: v[${i}]`).join(', ')}};`,
  ) as (values: readonly unknown[]) => R;
  return (values) => {
    if (values.length !== count) {
      throw new Error(`a row of ${values.length} values for ${count} columns`);
    }
    return make(values);
  };
}
