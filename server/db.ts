/*
 * Opens the store's SQLite database, creates its tables and reads or writes single values in the
 * settings table. openDb prepares the connection and then runs the schema, so callers receive a
 * handle whose tables exist, and the settings helpers work on that handle. Several rules live in
 * the schema itself: a wallet's reserve cannot exceed its balance, and a quote can back at most
 * one top-up. Because foreign keys are enforced, a new table that refers to others must stand
 * ahead of them in the reset list.
 */
import Database from 'better-sqlite3';

/**
 * Gives the driver's connection type a short name, so other modules can import it from here
 * without importing better-sqlite3 themselves.
 */
export type Db = Database.Database;

// Every amount is INTEGER minor units; every time is ISO 8601 text in UTC, which sorts as it reads.
const schema = `
CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  full_name TEXT NOT NULL,
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  email_verified INTEGER NOT NULL DEFAULT 0,
  phone TEXT,
  phone_verified INTEGER NOT NULL DEFAULT 0,
  country TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS wallets (
  user_id TEXT PRIMARY KEY REFERENCES users(id),
  currency TEXT NOT NULL,
  balance_minor INTEGER NOT NULL CHECK (balance_minor >= 0),
  reserved_minor INTEGER NOT NULL CHECK (reserved_minor >= 0),
  CHECK (reserved_minor <= balance_minor)
);

CREATE TABLE IF NOT EXISTS wallet_entries (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  type TEXT NOT NULL,
  direction TEXT NOT NULL,
  amount_minor INTEGER NOT NULL CHECK (amount_minor >= 0),
  balance_after_minor INTEGER NOT NULL,
  description TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_entries_user ON wallet_entries(user_id, created_at);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  description TEXT,
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS brands (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  sku TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  short_description TEXT NOT NULL,
  full_description TEXT,
  price_minor INTEGER NOT NULL CHECK (price_minor > 0),
  currency TEXT NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  brand_id INTEGER REFERENCES brands(id),
  region TEXT,
  platform TEXT,
  featured INTEGER NOT NULL DEFAULT 0,
  popular INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  in_stock INTEGER NOT NULL DEFAULT 1,
  fulfillment_type TEXT NOT NULL,
  thumbnail TEXT,
  published INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS product_tags (
  product_id TEXT NOT NULL REFERENCES products(id),
  name TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS product_fields (
  product_id TEXT NOT NULL REFERENCES products(id),
  position INTEGER NOT NULL,
  key TEXT NOT NULL,
  label TEXT NOT NULL,
  type TEXT NOT NULL,
  required INTEGER NOT NULL,
  placeholder TEXT NOT NULL DEFAULT '',
  help_text TEXT NOT NULL DEFAULT '',
  options_json TEXT NOT NULL DEFAULT '[]',
  PRIMARY KEY (product_id, key)
);

CREATE TABLE IF NOT EXISTS stock_codes (
  id INTEGER PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id),
  code TEXT NOT NULL,
  pin TEXT,
  order_id TEXT REFERENCES orders(id),
  assigned_at TEXT
);
CREATE INDEX IF NOT EXISTS stock_codes_free ON stock_codes(product_id, order_id);

CREATE TABLE IF NOT EXISTS intents (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  quantity INTEGER NOT NULL,
  unit_price_minor INTEGER NOT NULL,
  total_minor INTEGER NOT NULL,
  currency TEXT NOT NULL,
  custom_values_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  order_id TEXT UNIQUE
);

CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  number TEXT NOT NULL UNIQUE,
  user_id TEXT NOT NULL REFERENCES users(id),
  intent_id TEXT UNIQUE,
  product_id TEXT NOT NULL REFERENCES products(id),
  product_name TEXT NOT NULL,
  product_slug TEXT NOT NULL,
  product_sku TEXT NOT NULL,
  fulfillment_type TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  amount_minor INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  custom_values_json TEXT NOT NULL,
  manual_delivery TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, created_at);

CREATE TABLE IF NOT EXISTS deliveries (
  order_id TEXT NOT NULL REFERENCES orders(id),
  position INTEGER NOT NULL,
  code TEXT NOT NULL,
  pin TEXT,
  PRIMARY KEY (order_id, position)
);

CREATE TABLE IF NOT EXISTS payment_methods (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT,
  instructions TEXT NOT NULL,
  recipient_info TEXT NOT NULL,
  network TEXT,
  wallet_address TEXT,
  qr_image TEXT,
  requires_reference INTEGER NOT NULL,
  minimum_minor INTEGER NOT NULL,
  maximum_minor INTEGER NOT NULL,
  fixed_fee_minor INTEGER NOT NULL,
  percentage_fee_bps INTEGER NOT NULL,
  quotes_syp INTEGER NOT NULL,
  active INTEGER NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS quotes (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  method_id TEXT NOT NULL REFERENCES payment_methods(id),
  amount_minor INTEGER NOT NULL,
  fee_minor INTEGER NOT NULL,
  payable_minor INTEGER NOT NULL,
  currency TEXT NOT NULL,
  syp_payable_minor TEXT,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS topups (
  reference TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  quote_id TEXT UNIQUE,
  method_id TEXT NOT NULL REFERENCES payment_methods(id),
  amount_minor INTEGER NOT NULL,
  fee_minor INTEGER NOT NULL,
  payable_minor INTEGER NOT NULL,
  syp_payable_minor TEXT,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  transaction_reference TEXT,
  customer_note TEXT,
  admin_note TEXT,
  proof_file TEXT,
  proof_type TEXT,
  proof_size INTEGER,
  created_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX IF NOT EXISTS topups_user ON topups(user_id, created_at);

CREATE TABLE IF NOT EXISTS tickets (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  response TEXT,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS pages (
  slug TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  approved INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  text TEXT,
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL,
  label TEXT NOT NULL,
  href TEXT NOT NULL,
  sort_order INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS codes (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  purpose TEXT NOT NULL,
  destination TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  used_at TEXT
);
CREATE INDEX IF NOT EXISTS codes_user ON codes(user_id, purpose);

CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);

-- Budgets against guessing: one row per counted event. Times here are epoch milliseconds, since
-- windows are reckoned in them.
CREATE TABLE IF NOT EXISTS budget_events (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS budget_events_key ON budget_events(key, at_ms);
CREATE INDEX IF NOT EXISTS budget_events_expiry ON budget_events(expires_ms);

CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`;

/** Tables in an order that deletes children before their parents. */
export const tablesForReset = [
  'notifications',
  'outbox',
  'codes',
  'contacts',
  'banners',
  'pages',
  'tickets',
  'topups',
  'quotes',
  'payment_methods',
  'deliveries',
  'stock_codes',
  'orders',
  'intents',
  'product_fields',
  'product_tags',
  'products',
  'brands',
  'categories',
  'wallet_entries',
  'wallets',
  'sessions',
  'users',
  'settings',
] as const;

/**
 * Opens or creates the database and returns it ready for use. The folder must already exist, since
 * SQLite creates the file but not its directory; StoreContext makes dataDir before calling this.
 * With ":memory:" each call gives a separate, empty database that disappears when its connection
 * closes. The caller owns the connection, as nothing here keeps or closes it.
 */
export function openDb(file: string): Db {
  const db = new Database(file);
  // Write-ahead logging lets readers carry on while one writer commits. The mode is stored in the
  // database file and adds -wal and -shm files beside it, which belong to the database while it is
  // in use. An in-memory database cannot use it and keeps its own journal mode, without an error.
  db.pragma('journal_mode = WAL');
  // Foreign key enforcement is a setting of the connection, not of the file, so it has to be made
  // on each open. The REFERENCES clauses in the schema take effect through it: for example, an
  // order for an unknown user is refused, and a user who still has a wallet cannot be deleted.
  db.pragma('foreign_keys = ON');
  // When another connection holds the lock, a statement waits up to 2000 ms before failing with a
  // busy error. The driver is synchronous, so that wait blocks the whole process.
  db.pragma('busy_timeout = 2000');
  // exec is used because it runs many statements from one string, while prepare accepts just one.
  // IF NOT EXISTS makes this harmless on a database that already has the tables, but it also means
  // that a column added to the schema text does not reach an existing table.
  db.exec(schema);
  return db;
}

/**
 * Looks up one setting by its primary key, so there is at most one row. The value column is NOT
 * NULL, which lets null mean only that the key is absent.
 */
export function getSetting(db: Db, key: string): string | null {
  // get returns undefined when no row matches, and the cast states that because the driver does
  // not know the row's shape.
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
    { value: string } | undefined;
  // Only a missing row becomes null. An empty string is a stored value and is returned as it is,
  // which would not hold if the fallback used a plain truthiness test.
  return row?.value ?? null;
}

/**
 * Creates the setting or replaces its value. Values are text, so callers turn numbers, flags or
 * objects into strings first and parse them again after getSetting.
 */
export function setSetting(db: Db, key: string, value: string): void {
  // A single upsert avoids a separate check for the key. The conflict target relies on key being
  // the primary key, and excluded refers to the row that could not be inserted. Setting a key to
  // 'a' and then to 'b' leaves one row holding 'b'.
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
