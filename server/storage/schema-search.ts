// The search by words: each product's search text is its names' words and their forms (written
// by the store, see store/search-words.ts), indexed as those words on both engines (SQLite: an
// FTS5 table that splits at spaces alone; PostgreSQL: a GIN index of the same words, kept as a
// tsvector beside the text), in place of the trigrams of the folded names. Beside it the words of
// the goods, which a slip in a search word is checked against, and the shop's synonyms, which an
// operator extends with rows of their own. The texts are emptied here and written anew by the
// seeding's refolding at the next start of the store, before it serves (a text of the old form
// could hold a word too long for a tsvector). One step of the store's schema (migrations.ts).

/** Levantine names beside the other forms shoppers type for them */
const SYNONYMS: readonly (readonly [string, string])[] = [
  ['بندورة', 'طماطم'],
  ['بطاطا', 'بطاطس'],
  ['بازيلاء', 'بسلة'],
  ['بازيلاء', 'بازلاء'],
  ['فراولة', 'فريز'],
  ['لبن', 'زبادي'],
  ['كوسا', 'كوسة'],
  ['باذنجان', 'بتنجان'],
  ['برتقال', 'بردقان'],
  ['دجاج', 'جاج'],
  ['فلفل', 'فليفلة'],
  ['معكرونة', 'مكرونة'],
  ['جبنة', 'جبن'],
  ['خبز', 'عيش'],
];

const synonymRows = SYNONYMS.map(([a, b]) => `('${a}', '${b}')`).join(', ');

/** the words a slip is looked for among: letters only, four or more (a search word of five, less one) */
const KEPT_WORD = { sqlite: "length(w) >= 4 AND w NOT GLOB '*[0-9]*'", postgres: "length(w) >= 4 AND w !~ '[0-9]'" };

/** the words of `text`, split at its single spaces */
const sqliteWordsOf = (text: string) => `WITH RECURSIVE split (w, rest) AS (
      SELECT '', ${text} || ' '
      UNION ALL SELECT substr(rest, 1, instr(rest, ' ') - 1), substr(rest, instr(rest, ' ') + 1) FROM split WHERE rest <> ''
    ) SELECT w FROM split WHERE ${KEPT_WORD.sqlite}`;

export const sqliteSearchSchema: string[] = [
  'DROP TRIGGER IF EXISTS product_search_insert',
  'DROP TRIGGER IF EXISTS product_search_delete',
  'DROP TRIGGER IF EXISTS product_search_update',
  'DROP TABLE IF EXISTS product_search',
  "UPDATE product SET search_text = ''",
  "DELETE FROM meta WHERE key = 'search'",
  // the store writes the words lower case, one space between them: the ascii tokenizer keeps
  // every other character, and the decimal point, inside a word
  `CREATE VIRTUAL TABLE IF NOT EXISTS product_search
      USING fts5(search_text, content = 'product', content_rowid = 'id', tokenize = "ascii tokenchars '.'")`,
  "INSERT INTO product_search (product_search) VALUES ('rebuild')",
  `CREATE TRIGGER IF NOT EXISTS product_search_insert AFTER INSERT ON product BEGIN
      INSERT INTO product_search (rowid, search_text) VALUES (new.id, new.search_text);
    END`,
  `CREATE TRIGGER IF NOT EXISTS product_search_delete AFTER DELETE ON product BEGIN
      INSERT INTO product_search (product_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
    END`,
  `CREATE TRIGGER IF NOT EXISTS product_search_update AFTER UPDATE OF search_text ON product BEGIN
      INSERT INTO product_search (product_search, rowid, search_text) VALUES ('delete', old.id, old.search_text);
      INSERT INTO product_search (rowid, search_text) VALUES (new.id, new.search_text);
    END`,
  // words are kept when goods that held them go: a slip towards one of them then finds nothing
  'CREATE TABLE IF NOT EXISTS search_word (word TEXT PRIMARY KEY) WITHOUT ROWID',
  `CREATE TRIGGER IF NOT EXISTS search_word_insert AFTER INSERT ON product BEGIN
      INSERT OR IGNORE INTO search_word (word) ${sqliteWordsOf('new.search_text')};
    END`,
  `CREATE TRIGGER IF NOT EXISTS search_word_update AFTER UPDATE OF search_text ON product BEGIN
      INSERT OR IGNORE INTO search_word (word) ${sqliteWordsOf('new.search_text')};
    END`,
  `CREATE TABLE IF NOT EXISTS search_synonym (
      word TEXT NOT NULL,
      synonym TEXT NOT NULL,
      PRIMARY KEY (word, synonym)
    ) WITHOUT ROWID`,
  `INSERT INTO search_synonym (word, synonym) VALUES ${synonymRows} ON CONFLICT DO NOTHING`,
  // a search's kept counts and positions hold its synonyms: a change moves the goods' version too
  ...['INSERT', 'UPDATE', 'DELETE'].map(
    (
      event,
    ) => `CREATE TRIGGER IF NOT EXISTS search_synonym_${event.toLowerCase()} AFTER ${event} ON search_synonym BEGIN
      UPDATE meta SET value = CAST(value AS INTEGER) + 1 WHERE key = 'goods';
    END`,
  ),
];

export const postgresSearchSchema: string[] = [
  'DROP INDEX IF EXISTS product_search',
  "UPDATE product SET search_text = ''",
  "DELETE FROM meta WHERE key = 'search'",
  // kept beside the text, not worked out from it for each row a plan reads
  `ALTER TABLE product ADD COLUMN IF NOT EXISTS search_words tsvector
     GENERATED ALWAYS AS (array_to_tsvector(array_remove(string_to_array(search_text, ' '), ''))) STORED`,
  'CREATE INDEX IF NOT EXISTS product_search ON product USING gin (search_words)',
  'CREATE TABLE IF NOT EXISTS search_word (word TEXT PRIMARY KEY)',
  `CREATE OR REPLACE FUNCTION search_words_kept() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN
      INSERT INTO search_word (word)
        SELECT DISTINCT w FROM new_rows, unnest(string_to_array(new_rows.search_text, ' ')) AS w WHERE ${KEPT_WORD.postgres}
        ON CONFLICT DO NOTHING;
      RETURN NULL;
    END $$`,
  'DROP TRIGGER IF EXISTS search_word_insert ON product',
  'DROP TRIGGER IF EXISTS search_word_update ON product',
  `CREATE TRIGGER search_word_insert AFTER INSERT ON product REFERENCING NEW TABLE AS new_rows
     FOR EACH STATEMENT EXECUTE FUNCTION search_words_kept()`,
  `CREATE TRIGGER search_word_update AFTER UPDATE ON product REFERENCING NEW TABLE AS new_rows
     FOR EACH STATEMENT EXECUTE FUNCTION search_words_kept()`,
  `CREATE TABLE IF NOT EXISTS search_synonym (
      word TEXT NOT NULL,
      synonym TEXT NOT NULL,
      PRIMARY KEY (word, synonym)
    )`,
  `INSERT INTO search_synonym (word, synonym) VALUES ${synonymRows} ON CONFLICT DO NOTHING`,
  'DROP TRIGGER IF EXISTS search_synonym_changed ON search_synonym',
  `CREATE TRIGGER search_synonym_changed AFTER INSERT OR UPDATE OR DELETE ON search_synonym
     FOR EACH STATEMENT EXECUTE FUNCTION goods_changed()`,
];
