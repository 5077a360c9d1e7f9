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
  return (values) => {
    if (values.length !== count) {
      throw new Error(`a row of ${values.length} values for ${count} columns`);
    }
    const row: Record<string, unknown> = {};
    for (let i = 0; i < count; i++) row[names[i]] = values[i];
    return row as R;
  };
}
