/**
 * PostgreSQL: `count` more washers near the first seeded one, signed in as
 * `<prefix><n>@nuvra.app` (n from 1) with the seeded washers' password.
 */
export function moreWashersSql(count: number, prefix: string): string {
  return `INSERT INTO washers (name, email, password_hash, photo, latitude, longitude)
    SELECT 'Lavador ' || g, '${prefix}' || g || '@nuvra.app', password_hash, photo,
           latitude + g * 0.0001, longitude
    FROM washers, generate_series(1, ${Math.trunc(count)}) AS g
    WHERE email = 'lavador1@nuvra.app'`;
}
