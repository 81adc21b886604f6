// A DATABASE_URL as the environment libpq's own programs (pg_dump, pg_restore, psql) read, so
// that the password never stands on a command line.

/** PGHOST, PGPORT, PGUSER, PGPASSWORD, PGDATABASE and PGSSLMODE of a postgres:// address */
export function pgEnvironment(url: string): Record<string, string> {
  const u = new URL(url);
  const decoded = (text: string) => decodeURIComponent(text);
  const out: Record<string, string> = {};
  // a socket folder comes as ?host=/var/run/postgresql, or percent-encoded in the host's place
  const host = u.searchParams.get('host') ?? decoded(u.hostname);
  if (host !== '') out['PGHOST'] = host.replace(/^\[(.*)\]$/, '$1');
  if (u.port !== '') out['PGPORT'] = u.port;
  if (u.username !== '') out['PGUSER'] = decoded(u.username);
  if (u.password !== '') out['PGPASSWORD'] = decoded(u.password);
  const database = decoded(u.pathname.replace(/^\//, ''));
  if (database !== '') out['PGDATABASE'] = database;
  const sslmode = u.searchParams.get('sslmode');
  if (sslmode !== null) out['PGSSLMODE'] = sslmode;
  return out;
}
