// The store's mail kept until it is sent: the outbox table, which held only the mails shown on the
// outbox page, also holds each mail for SMTP with its HTML part, its Message-ID and how far it has
// got, and one lease row names the store process that sends them. One step of the store's schema
// (migrations.ts); taken again on a database that has it, it changes nothing.

import type Database from 'better-sqlite3';

/**
 * 'shown': written for the outbox page, never sent (every mail of a store without SMTP, and those
 * of the releases before); 'queued': waiting for its next try at `next_try_at`; 'sent'; 'failed':
 * given up after the last try
 */
const states = ['shown', 'queued', 'sent', 'failed'].map((s) => `'${s}'`).join(', ');

/** the outbox's new columns, by name */
function columns(time: 'INTEGER' | 'BIGINT'): [string, string][] {
  return [
    ['html', "TEXT NOT NULL DEFAULT ''"],
    ['reply_to', "TEXT NOT NULL DEFAULT ''"],
    // made once, when the mail is written: a mail sent again carries the same one
    ['message_id', "TEXT NOT NULL DEFAULT ''"],
    ['state', `TEXT NOT NULL DEFAULT 'shown' CHECK (state IN (${states}))`],
    ['tries', 'INTEGER NOT NULL DEFAULT 0'],
    ['next_try_at', time],
    ['sent_at', time],
  ];
}

function leaseSchema(time: 'INTEGER' | 'BIGINT'): string[] {
  return [
    // a single row: the process that may send until `held_until`, renewed while it runs
    `CREATE TABLE IF NOT EXISTS mail_lease (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      holder TEXT NOT NULL,
      held_until ${time} NOT NULL
    )`,
    "INSERT INTO mail_lease (id, holder, held_until) VALUES (1, '', 0) ON CONFLICT (id) DO NOTHING",
  ];
}

const DUE_INDEX = 'CREATE INDEX IF NOT EXISTS outbox_due ON outbox (state, next_try_at)';

export const sqliteMailSchema: string[] = leaseSchema('INTEGER');

/** SQLite adds a column only once, and knows no IF NOT EXISTS for it: inside the step's transaction */
export function addMailColumnsSqlite(db: Database.Database): void {
  const has = new Set(
    db
      .prepare<[], { name: string }>('PRAGMA table_info(outbox)')
      .all()
      .map((c) => c.name),
  );
  for (const [name, type] of columns('INTEGER'))
    if (!has.has(name)) db.exec(`ALTER TABLE outbox ADD COLUMN ${name} ${type}`);
  db.exec(DUE_INDEX);
}

export const postgresMailSchema: string[] = [
  ...columns('BIGINT').map(([name, type]) => `ALTER TABLE outbox ADD COLUMN IF NOT EXISTS ${name} ${type}`),
  DUE_INDEX,
  ...leaseSchema('BIGINT'),
];
