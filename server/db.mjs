// @ts-check
// The stand-in's one SQLite file: users, login tokens and failures, sent messages, products, builds.
import Database from 'better-sqlite3';
import { products, builds } from './seed.mjs';

/**
 * Runs on every open, so each statement carries IF NOT EXISTS. A table already in the file is left
 * as it is: a column added only here never reaches an older file and needs its own ALTER TABLE, as
 * outbox.address has below.
 */
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  userphone TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL,
  userimg TEXT NOT NULL,
  usercategory INTEGER NOT NULL,
  redintegral INTEGER NOT NULL,
  yellowintegral INTEGER NOT NULL,
  superior TEXT NOT NULL,
  lower TEXT NOT NULL,
  lowernum INTEGER NOT NULL,
  superiors TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS login_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS login_failures (
  phone TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS login_failures_phone ON login_failures(phone, at);
CREATE TABLE IF NOT EXISTS login_locks (
  phone TEXT PRIMARY KEY,
  until INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  message TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  address TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS outbox_phone ON outbox(phone, sent_at);
CREATE TABLE IF NOT EXISTS products (
  id INTEGER PRIMARY KEY,
  commodityname TEXT NOT NULL,
  commodityimg TEXT NOT NULL,
  commodityprice REAL NOT NULL,
  commoditysales INTEGER NOT NULL,
  commodityclass INTEGER NOT NULL,
  commoditydetail TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS builds (
  build_build_version INTEGER PRIMARY KEY,
  build_version TEXT NOT NULL,
  build_version_no TEXT NOT NULL,
  description TEXT NOT NULL,
  created TEXT NOT NULL,
  file_size INTEGER NOT NULL,
  file_name TEXT NOT NULL
);
`;

/**
 * Opens (and on first use creates and seeds) the database file.
 * @param {string} file
 */
export function openDatabase(file) {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it is set on each open. With it, a login token
  // must name an existing user, and a user who still has tokens cannot be deleted.
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  // Files from before messages kept the address that asked for them.
  const outboxColumns = /** @type {{ name: string }[]} */ (db.prepare('PRAGMA table_info(outbox)').all());
  // SQLite has no IF NOT EXISTS for ADD COLUMN, so the column list is checked first. The default
  // is required, because existing rows must get a value for a NOT NULL column.
  if (!outboxColumns.some((c) => c.name === 'address')) db.exec("ALTER TABLE outbox ADD COLUMN address TEXT NOT NULL DEFAULT ''");
  // Kept out of the schema text because outbox_address needs the address column, which an older
  // file only has after the ALTER above.
  db.exec(`CREATE INDEX IF NOT EXISTS outbox_address ON outbox(address, sent_at);
CREATE INDEX IF NOT EXISTS outbox_sent ON outbox(sent_at);
CREATE INDEX IF NOT EXISTS login_tokens_created ON login_tokens(created_at);`);
  // The products table alone decides whether to seed. Changed seed data therefore does not reach a
  // file that already holds a product.
  const empty = /** @type {{ n: number }} */ (db.prepare('SELECT COUNT(*) AS n FROM products').get()).n === 0;
  if (empty) {
    const addProduct = db.prepare(
      `INSERT INTO products (id, commodityname, commodityimg, commodityprice, commoditysales, commodityclass, commoditydetail)
       VALUES (@id, @name, @img, @price, @sales, @class, @detail)`,
    );
    const addBuild = db.prepare(
      `INSERT INTO builds (build_build_version, build_version, build_version_no, description, created, file_size, file_name)
       VALUES (@buildNo, @version, @versionNo, @description, @created, @size, @fileName)`,
    );
    // One transaction for both lists: if any insert throws, products stays empty too, and the next
    // open seeds again from the start.
    db.transaction(() => {
      for (const p of products) addProduct.run(p);
      for (const b of builds) addBuild.run(b);
    })();
  }
  return db;
}
