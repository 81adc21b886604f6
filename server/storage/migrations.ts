// The store's schema, one numbered step after another. Each database records the steps it has taken
// (table schema_version); at start every step it lacks runs once, in order, in a transaction of its
// own, while the other processes starting on the same database wait (SQLite: BEGIN IMMEDIATE;
// PostgreSQL: an advisory lock), so a step's statements always meet the schema of the step before.
// A change of the schema is one more entry at the end of STEPS: its statements for each engine and,
// where rows need filling in, a backfill for either engine in the same transaction. A step once
// released is never edited: a database that took it would never see the edit.

import type Database from 'better-sqlite3';
import type { PgQuery } from './storage.ts';
import { postgresBaseSchema, sqliteBaseSchema, sqliteBeforeVersions } from './schema-base.ts';
import { postgresGoodsSchema, sqliteGoodsSchema } from './schema-goods.ts';
import {
  backfillSkeletonsPostgres,
  backfillSkeletonsSqlite,
  postgresSkeletonSchema,
  sqliteSkeletonSchema,
} from './schema-skeleton.ts';
import { addPriceTimesSqlite, postgresPricesSchema, sqlitePricesSchema } from './schema-prices.ts';
import { postgresStaffSchema, sqliteStaffSchema } from './schema-staff.ts';
import { postgresAvailableSchema, sqliteAvailable } from './schema-available.ts';
import { addMailColumnsSqlite, postgresMailSchema, sqliteMailSchema } from './schema-mail.ts';
import { postgresSearchSchema, sqliteSearchSchema } from './schema-search.ts';

interface SchemaStep {
  /** for the log and the reader: what the step brings */
  what: string;
  sqlite: readonly string[];
  postgres: readonly string[];
  /** after the statements, in the same transaction */
  backfill?: {
    sqlite?: (db: Database.Database) => void;
    postgres?: (db: PgQuery) => Promise<void>;
  };
}

/** made on every start before the steps; one row per step taken */
export const VERSION_TABLE = {
  sqlite: 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  postgres: 'CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at BIGINT NOT NULL)',
} as const;

/**
 * The step a database at `version` takes next, or undefined once it has them all. A database that
 * a newer release has already moved on is refused: this one would misread it.
 */
export function stepAfter(version: number): SchemaStep | undefined {
  if (version > STEPS.length)
    throw new Error(
      `The store's database is at schema version ${version}, newer than this release knows (${STEPS.length}): run the newer release`,
    );
  return STEPS[version];
}

export const STEPS: readonly SchemaStep[] = [
  {
    what: 'the schema of the releases before versions',
    sqlite: sqliteBaseSchema,
    postgres: postgresBaseSchema,
    backfill: { sqlite: sqliteBeforeVersions },
  },
  { what: "the shop's own keys for its goods", sqlite: sqliteGoodsSchema, postgres: postgresGoodsSchema },
  {
    what: 'staff accounts, their sign-ins and the states of orders',
    sqlite: sqliteStaffSchema,
    postgres: postgresStaffSchema,
  },
  {
    what: "each account's look-alike skeleton",
    sqlite: sqliteSkeletonSchema,
    postgres: postgresSkeletonSchema,
    backfill: { sqlite: backfillSkeletonsSqlite, postgres: backfillSkeletonsPostgres },
  },
  {
    what: 'goods on and off sale',
    sqlite: [],
    postgres: postgresAvailableSchema,
    backfill: { sqlite: sqliteAvailable },
  },
  {
    what: 'mail kept until it is sent, and the lease of its sender',
    sqlite: sqliteMailSchema,
    postgres: postgresMailSchema,
    backfill: { sqlite: addMailColumnsSqlite },
  },
  {
    what: "when each good's price last changed, and the shoppers told of changed prices",
    sqlite: sqlitePricesSchema,
    postgres: postgresPricesSchema,
    backfill: { sqlite: addPriceTimesSqlite },
  },
  {
    what: "the search by words, the words of the goods and the shop's synonyms",
    sqlite: sqliteSearchSchema,
    postgres: postgresSearchSchema,
  },
];
