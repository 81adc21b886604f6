// A search's hits in their ranked order, block by block: each group of the ranking (search-expr.ts)
// is read in id order from the engine's word index, and a deep block starts from the position
// marks of its group, as a category's list does. Kept per search until the goods change: the
// expressions, the groups' sizes as they become known, and the marks once a deep block asked.

import type { AsyncStatement, Engine, SqlParam, Storage } from '../storage/storage.ts';
import { ftsQuery, matches, rankedGroups, tsQuery, type Expr } from './search-expr.ts';
import { searchWords, slipsOf, synonymMap } from './search-words.ts';

/** Where a search looks: the list's own conditions and their values, and its table as lists read it. */
export interface Scope {
  /** a text that tells scopes apart */
  key: string;
  conditions: readonly string[];
  values: readonly SqlParam[];
  /** the product table as the list reads it (SQLite names its index) */
  from: string;
}

interface SearchRow {
  /** the goods' version the row was read at */
  goods: string;
  id: number;
  section_id: number;
  category_id: number;
  name_en: string;
  name_ar: string;
  price_fils: number;
  has_image: number;
  picture: string;
}

export const PRODUCT_COLUMNS = 'id, section_id, category_id, name_en, name_ar, price_fils, has_image, picture';

/** In-group positions between two marks, as for the category lists. */
const SEARCH_MARK_STEP = 256;

interface Marks {
  /** the ids at positions 0, SEARCH_MARK_STEP, 2 × SEARCH_MARK_STEP, … of the group */
  ids: number[];
  /** the group's last id */
  last: number;
}

interface Ranked {
  groups: Expr[];
  /** every hit of the search, the groups together; none for a search of no word */
  all: Expr | undefined;
  total?: number;
  sizes: (number | undefined)[];
  marks: (Marks | undefined)[];
}

/** the searches kept at once; more, and all are dropped, as the kept counts are */
const MAX_KEPT = 1000;

type Kind = 'count' | 'rows' | 'marks' | 'range' | 'picked';

// read with the rows, in the same statement: a block tells the goods' version it saw without a
// round trip of its own
const GOODS = "(SELECT value FROM meta WHERE key = 'goods') AS goods";

export function searchSql(engine: Engine, kind: Kind, scope: Scope): string {
  const conditions = scope.conditions.map((c) => ` AND ${c}`).join('');
  const cols = PRODUCT_COLUMNS.split(', ')
    .map((c) => `p.${c}`)
    .join(', ');
  if (kind === 'range')
    return `SELECT id, search_text ${scope.from} WHERE ${[...scope.conditions, 'id >= ?', 'id <= ?'].join(' AND ')}`;
  if (kind === 'picked')
    return `SELECT ${GOODS}, ${PRODUCT_COLUMNS} FROM product WHERE id IN (${
      engine === 'sqlite' ? 'SELECT value FROM json_each(?)' : 'SELECT json_array_elements_text(?::json)::bigint'
    }) ORDER BY id`;
  // SQLite: the word index leads, each hit's product read by its id (CROSS JOIN keeps that order)
  const hits =
    engine === 'sqlite'
      ? `FROM product_search s CROSS JOIN product p ON p.id = s.rowid WHERE product_search MATCH ?${conditions}`
      : `FROM product p WHERE p.search_words @@ ?::tsquery${conditions}`;
  const order = engine === 'sqlite' ? 's.rowid' : 'p.id';
  if (kind === 'count') return `SELECT count(*) AS n ${hits}`;
  if (kind === 'rows') return `SELECT ${GOODS}, ${cols} ${hits} ORDER BY ${order} LIMIT ? OFFSET ?`;
  return `SELECT id, pos, n FROM (
      SELECT p.id, row_number() OVER (ORDER BY ${order}) - 1 AS pos, count(*) OVER () AS n ${hits}
    ) AS ranked WHERE pos % ${SEARCH_MARK_STEP} = 0 OR pos = n - 1`;
}

/**
 * The searches of one store process, each kept until the goods or the synonyms change. A search
 * comes folded (normaliseSearch), so texts typed apart but read alike are one search.
 */
export class Searches {
  private readonly statements = new Map<string, AsyncStatement<unknown>>();
  private readonly known: AsyncStatement<{ word: string }>;
  private readonly synonymRows: AsyncStatement<{ word: string; synonym: string }>;
  private synonyms: Promise<Map<string, string[]>> | undefined;
  private readonly kept = new Map<string, Promise<Ranked>>();

  constructor(private readonly db: Storage) {
    this.known = db.prepare(
      db.engine === 'sqlite'
        ? 'SELECT word FROM search_word WHERE word IN (SELECT value FROM json_each(?))'
        : 'SELECT word FROM search_word WHERE word IN (SELECT json_array_elements_text(?::json))',
    );
    this.synonymRows = db.prepare('SELECT word, synonym FROM search_synonym');
  }

  /** how many goods the search finds where `scope` looks */
  async count(scope: Scope, search: string): Promise<number> {
    const r = await this.ranked(scope, search);
    if (r.all === undefined) return 0;
    r.total ??= await this.countOf(scope, r.all);
    return r.total;
  }

  /** `count` hits from position `start` on, in their ranked order, each with the goods' version it was read at */
  async block(scope: Scope, search: string, start: number, count: number): Promise<SearchRow[]> {
    const r = await this.ranked(scope, search);
    const rows: SearchRow[] = [];
    // the first position of group g
    let lo = 0;
    for (let g = 0; g < r.groups.length && rows.length < count; g++) {
      const offset = start + rows.length - lo;
      const size = r.sizes[g];
      if (size !== undefined && offset >= size) {
        lo += size;
        continue;
      }
      const want = count - rows.length;
      const got = await this.groupRows(r, g, scope, offset, want);
      rows.push(...got);
      if (got.length === want) break;
      // the group ends within this block, or before it
      const end =
        got.length > 0 || offset === 0
          ? offset + got.length
          : (r.sizes[g] ?? (await this.countOf(scope, r.groups[g]!)));
      r.sizes[g] = end;
      lo += end;
    }
    return rows;
  }

  /** the goods or the synonyms changed: nothing kept holds */
  forget(): void {
    this.kept.clear();
    this.synonyms = undefined;
  }

  private prepared<Row>(kind: Kind, scope: Scope): AsyncStatement<Row> {
    const key = `${kind}:${scope.conditions.join(' AND ')}:${scope.from}`;
    let st = this.statements.get(key);
    if (st === undefined) {
      st = this.db.prepare(searchSql(this.db.engine, kind, scope));
      this.statements.set(key, st);
    }
    return st as AsyncStatement<Row>;
  }

  private query(e: Expr): string {
    return this.db.engine === 'sqlite' ? ftsQuery(e) : tsQuery(e);
  }

  private async countOf(scope: Scope, e: Expr): Promise<number> {
    return Number((await this.prepared<{ n: number }>('count', scope).get(this.query(e), ...scope.values))?.n ?? 0);
  }

  private synonymsNow(): Promise<Map<string, string[]>> {
    return (this.synonyms ??= this.synonymRows.all().then(
      (rows) => synonymMap(rows.map((r) => [r.word, r.synonym] as const)),
      (err: unknown) => {
        this.synonyms = undefined;
        throw err;
      },
    ));
  }

  private async rank(search: string): Promise<Ranked> {
    const words = searchWords(search, await this.synonymsNow());
    // a slip counts only towards a word some product holds
    const candidates = words.map((w) => [...new Set(w.slipping.flatMap(slipsOf))]);
    const all = [...new Set(candidates.flat())];
    const held = new Set(all.length === 0 ? [] : (await this.known.all(JSON.stringify(all))).map((r) => r.word));
    const slips = candidates.map((c) => c.filter((x) => held.has(x)));
    // a search of no word (only signs) finds nothing
    const { groups, all: every } = words.length === 0 ? { groups: [], all: undefined } : rankedGroups(words, slips);
    return { groups, all: every, sizes: groups.map(() => undefined), marks: groups.map(() => undefined) };
  }

  private ranked(scope: Scope, search: string): Promise<Ranked> {
    const key = `${scope.key}|${search}`;
    let r = this.kept.get(key);
    if (r === undefined) {
      if (this.kept.size >= MAX_KEPT) this.kept.clear();
      r = this.rank(search);
      // a failed read is not kept: the next request tries again
      r.catch(() => this.kept.delete(key));
      this.kept.set(key, r);
    }
    return r;
  }

  private async marksOf(r: Ranked, g: number, scope: Scope): Promise<Marks> {
    const had = r.marks[g];
    if (had !== undefined) return had;
    const rows = await this.prepared<{ id: number; pos: number; n: number }>('marks', scope).all(
      this.query(r.groups[g]!),
      ...scope.values,
    );
    rows.sort((a, b) => a.pos - b.pos);
    const ids = rows.filter((row) => row.pos % SEARCH_MARK_STEP === 0).map((row) => Number(row.id));
    const marks = { ids, last: Number(rows.at(-1)?.id ?? 0) };
    r.sizes[g] = Number(rows[0]?.n ?? 0);
    r.marks[g] = marks;
    return marks;
  }

  /** `limit` hits of group `g` from its position `offset` on */
  private async groupRows(r: Ranked, g: number, scope: Scope, offset: number, limit: number): Promise<SearchRow[]> {
    const group = r.groups[g]!;
    const read = () => this.prepared<SearchRow>('rows', scope).all(this.query(group), ...scope.values, limit, offset);
    if (offset < SEARCH_MARK_STEP) return read();
    const marks = await this.marksOf(r, g, scope);
    if (offset >= (r.sizes[g] ?? 0)) return [];
    const i = Math.floor(offset / SEARCH_MARK_STEP);
    const skip = offset - i * SEARCH_MARK_STEP;
    // the hits from mark i to the next one, or the one after where the block goes past it (a block
    // is shorter than a step); the last stretch ends at the group's last id
    const next = marks.ids[skip + limit <= SEARCH_MARK_STEP ? i + 1 : i + 2];
    const from = marks.ids[i]!;
    const to = next === undefined ? marks.last : next - 1;
    // the index steps over `offset` hits; reading the goods between the marks costs their number
    if (to - from >= offset) return read();
    const goods = await this.prepared<{ id: number; search_text: string }>('range', scope).all(
      ...scope.values,
      from,
      to,
    );
    goods.sort((a, b) => a.id - b.id);
    const ids = goods
      .filter((p) => matches(group, p.search_text.split(' ')))
      .slice(skip, skip + limit)
      .map((p) => Number(p.id));
    return ids.length === 0 ? [] : this.prepared<SearchRow>('picked', scope).all(JSON.stringify(ids));
  }
}
