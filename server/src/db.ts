// The database: one SQLite file (or memory) and the migrations that bring any older file up to date, keyed by user_version.
import Database from 'better-sqlite3'
import type { Sql } from './sql'
import { BUSY_WAIT_MS, sqliteSql } from './sqlite'

export type DB = Database.Database

/** The first release's schema (user_version 1). */
const FIRST = `
CREATE TABLE area (
  area_id INTEGER PRIMARY KEY,
  area_name TEXT NOT NULL,
  parent_id INTEGER REFERENCES area(area_id),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE product (
  product_id INTEGER PRIMARY KEY,
  product_type INTEGER NOT NULL,
  product_title TEXT NOT NULL,
  product_image_cover TEXT NOT NULL,
  product_price_fen INTEGER NOT NULL,
  product_price_type TEXT NOT NULL,
  num_now INTEGER NOT NULL,
  label TEXT NOT NULL,
  product_mianji INTEGER NOT NULL,
  product_huxing TEXT NOT NULL,
  product_orientation TEXT NOT NULL,
  product_louceng TEXT NOT NULL,
  product_dianti TEXT NOT NULL,
  product_niandai TEXT NOT NULL,
  product_shangjia INTEGER NOT NULL,
  product_ruzhu TEXT NOT NULL,
  product_gongnuan TEXT NOT NULL,
  product_zuqi TEXT NOT NULL,
  product_address TEXT NOT NULL,
  area_id INTEGER NOT NULL REFERENCES area(area_id),
  product_latitude REAL NOT NULL,
  product_longitude REAL NOT NULL,
  product_tuiding TEXT NOT NULL,
  product_yajin TEXT NOT NULL,
  product_qingjie TEXT NOT NULL,
  product_jieke TEXT NOT NULL,
  product_yaoqiu TEXT NOT NULL,
  rank INTEGER NOT NULL
);
CREATE INDEX product_area ON product(area_id, product_type);
CREATE TABLE news (
  news_id INTEGER PRIMARY KEY,
  news_title TEXT NOT NULL,
  news_summary TEXT NOT NULL,
  news_image TEXT NOT NULL,
  news_time INTEGER NOT NULL,
  news_content TEXT NOT NULL,
  news_hits INTEGER NOT NULL DEFAULT 0,
  banner_image TEXT
);
CREATE TABLE news_product (
  news_id INTEGER NOT NULL REFERENCES news(news_id),
  product_id INTEGER NOT NULL REFERENCES product(product_id),
  PRIMARY KEY (news_id, product_id)
);
CREATE TABLE recommend (
  recommend_id INTEGER PRIMARY KEY,
  product_type INTEGER NOT NULL,
  news_id INTEGER NOT NULL REFERENCES news(news_id),
  recommend_title_one TEXT NOT NULL,
  recommend_title_two TEXT NOT NULL,
  recommend_title_three TEXT NOT NULL
);
CREATE TABLE business (
  business_id INTEGER PRIMARY KEY,
  business_name TEXT NOT NULL,
  business_logo TEXT NOT NULL,
  business_phone TEXT NOT NULL
);
CREATE TABLE offer (
  product_id INTEGER PRIMARY KEY,
  business_id INTEGER NOT NULL REFERENCES business(business_id),
  product_type INTEGER NOT NULL,
  product_title TEXT NOT NULL,
  product_price_fen INTEGER NOT NULL,
  product_address TEXT NOT NULL,
  product_image_cover TEXT NOT NULL,
  imgs TEXT NOT NULL,
  product_text TEXT NOT NULL,
  area_id INTEGER NOT NULL REFERENCES area(area_id)
);
CREATE TABLE member (
  member_id INTEGER PRIMARY KEY,
  login_phone TEXT NOT NULL UNIQUE,
  member_nickname TEXT NOT NULL,
  member_head_pic TEXT NOT NULL,
  member_gender INTEGER NOT NULL DEFAULT 0,
  member_phone TEXT NOT NULL,
  member_name TEXT NOT NULL DEFAULT '',
  member_idcard TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE session (
  token_hash TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(member_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX session_member ON session(member_id);
CREATE TABLE login_code (
  code_id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  spent INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX login_code_phone ON login_code(phone, sent_at);
CREATE TABLE contact (
  contact_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(member_id) ON DELETE CASCADE,
  contact_name TEXT NOT NULL,
  contact_idcard TEXT NOT NULL,
  contact_phone TEXT
);
CREATE INDEX contact_member ON contact(member_id);
CREATE TABLE collection (
  member_id INTEGER NOT NULL REFERENCES member(member_id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES product(product_id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, product_id)
);
CREATE TABLE history (
  member_id INTEGER NOT NULL REFERENCES member(member_id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES product(product_id),
  day INTEGER NOT NULL,
  viewed_at INTEGER NOT NULL,
  -- Orders views within the same second.
  seq INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (member_id, product_id, day)
);
CREATE TABLE orders (
  order_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(member_id) ON DELETE CASCADE,
  order_type INTEGER NOT NULL,
  product_id INTEGER NOT NULL,
  business_id INTEGER NOT NULL DEFAULT 0,
  order_no TEXT NOT NULL UNIQUE,
  order_num_code TEXT NOT NULL,
  order_qrcode TEXT NOT NULL,
  order_start INTEGER NOT NULL,
  order_end INTEGER NOT NULL,
  order_money_fen INTEGER NOT NULL,
  quantity INTEGER NOT NULL DEFAULT 1,
  pay_type INTEGER NOT NULL DEFAULT 1,
  order_status INTEGER NOT NULL DEFAULT 0,
  product_title TEXT NOT NULL,
  product_image TEXT NOT NULL,
  product_address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_member ON orders(member_id, order_type, order_status);
CREATE TABLE order_contact (
  order_id INTEGER NOT NULL REFERENCES orders(order_id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  contact_name TEXT NOT NULL,
  contact_idcard TEXT NOT NULL,
  contact_phone TEXT,
  PRIMARY KEY (order_id, position)
);
CREATE TABLE business_apply (
  apply_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES member(member_id) ON DELETE CASCADE,
  business_logo TEXT NOT NULL,
  business_name TEXT NOT NULL,
  business_phone TEXT NOT NULL,
  business_hangye TEXT NOT NULL,
  business_text TEXT NOT NULL,
  business_address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`

/** Abuse limits counted in the database, guesses per client, uploads per member, and indexes for expiring stays. */
const LIMITS = `
CREATE TABLE hit (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX hit_bucket ON hit(bucket, key, at);
CREATE TABLE code_guess (
  code_id INTEGER NOT NULL REFERENCES login_code(code_id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  wrong INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (code_id, client)
);
CREATE TABLE upload (
  name TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX upload_member ON upload(member_id, created_at);
CREATE INDEX orders_pending ON orders(order_status, order_type, created_at);
CREATE INDEX orders_product ON orders(product_id, order_type, order_status);
CREATE INDEX product_rank ON product(product_type, rank);
`

/** Enterprise applications; files made while this table was created on every start may have it already. */
const ENTERPRISE_APPLY = `
CREATE TABLE IF NOT EXISTS enterprise_apply (
  apply_id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES member(member_id) ON DELETE CASCADE,
  enterprise_name TEXT NOT NULL,
  enterprise_phone TEXT NOT NULL,
  enterprise_type TEXT NOT NULL,
  enterprise_desc TEXT NOT NULL,
  enterprise_address TEXT NOT NULL,
  enterprise_address_detail TEXT NOT NULL,
  -- 0 while it waits for review.
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS enterprise_apply_pending ON enterprise_apply(member_id) WHERE status = 0;
`

/**
 * Every merchant is run by the member who logs in with its phone number (created when there is none yet), and the
 * listings that belong to no merchant are shared out among the merchants. Run on an older file and after seeding.
 */
export const MERCHANT_LINKS = `
INSERT INTO member (login_phone, member_nickname, member_head_pic, member_gender, member_phone, created_at)
  SELECT business_phone, business_name, 'media/avatar/default.svg', 0, business_phone, CAST(strftime('%s', 'now') AS INTEGER)
  FROM business b WHERE b.member_id IS NULL AND NOT EXISTS (SELECT 1 FROM member m WHERE m.login_phone = b.business_phone);
UPDATE business SET member_id = (SELECT member_id FROM member m WHERE m.login_phone = business.business_phone)
  WHERE member_id IS NULL AND NOT EXISTS (SELECT 1 FROM business o JOIN member m ON m.member_id = o.member_id
    WHERE m.login_phone = business.business_phone);
UPDATE product SET business_id = (SELECT b.business_id FROM business b
  WHERE b.business_id = ((product.product_id - 1) % (SELECT COUNT(*) FROM business)) + 1)
  WHERE business_id IS NULL;
`

/** Old hits and codes are dropped by time. */
const BY_TIME = `
CREATE INDEX IF NOT EXISTS hit_at ON hit(at);
CREATE INDEX IF NOT EXISTS login_code_sent ON login_code(sent_at);
`

/** Repeated order requests answered once, orders counted per member and hour, and when a stay ran out unconfirmed. */
const ORDER_GUARDS = `
ALTER TABLE orders ADD COLUMN expired_at INTEGER;
CREATE INDEX orders_member_time ON orders(member_id, created_at);
CREATE INDEX orders_member_expired ON orders(member_id, product_id, expired_at) WHERE expired_at IS NOT NULL;
CREATE TABLE order_request (
  member_id INTEGER NOT NULL REFERENCES member(member_id) ON DELETE CASCADE,
  request_key TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, request_key)
);
CREATE INDEX order_request_time ON order_request(created_at);
`

/**
 * The other side of a booking: operators and console sessions, the audit log, merchants linked to the member who
 * runs them, listings owned by a merchant, reviewed applications and the reasons of refused orders.
 */
const CONSOLE = `
CREATE TABLE operator (
  operator_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- 1 until the one-time password from the command has been replaced.
  must_change INTEGER NOT NULL DEFAULT 1,
  totp_secret TEXT,
  -- A secret being set up, not yet proven by a code.
  totp_pending TEXT,
  -- The last time step whose code was taken: a code works once.
  totp_step INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE console_session (
  token_hash TEXT PRIMARY KEY,
  actor_kind TEXT NOT NULL,
  actor_id INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX console_session_actor ON console_session(actor_kind, actor_id);
CREATE TABLE audit_log (
  audit_id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  actor_kind TEXT NOT NULL,
  actor_id INTEGER NOT NULL,
  actor_name TEXT NOT NULL,
  action TEXT NOT NULL,
  target_kind TEXT NOT NULL,
  target_id INTEGER,
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX audit_at ON audit_log(at);
CREATE INDEX audit_target ON audit_log(target_kind, target_id);
ALTER TABLE business ADD COLUMN member_id INTEGER REFERENCES member(member_id) ON DELETE SET NULL;
CREATE UNIQUE INDEX business_member ON business(member_id);
ALTER TABLE product ADD COLUMN business_id INTEGER REFERENCES business(business_id);
CREATE INDEX product_business ON product(business_id);
-- 0 waiting for review, 1 approved, 2 refused.
ALTER TABLE business_apply ADD COLUMN status INTEGER NOT NULL DEFAULT 0;
ALTER TABLE business_apply ADD COLUMN reason TEXT NOT NULL DEFAULT '';
-- The member has been told the refusal's reason once; the next check lets them apply again.
ALTER TABLE business_apply ADD COLUMN reason_told INTEGER NOT NULL DEFAULT 0;
ALTER TABLE business_apply ADD COLUMN reviewed_at INTEGER;
ALTER TABLE enterprise_apply ADD COLUMN reason TEXT NOT NULL DEFAULT '';
ALTER TABLE enterprise_apply ADD COLUMN reviewed_at INTEGER;
ALTER TABLE orders ADD COLUMN status_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN status_at INTEGER;
CREATE INDEX orders_num_code ON orders(order_num_code);
CREATE INDEX orders_business ON orders(business_id, order_type, order_status);
${MERCHANT_LINKS}
`

/** Tables whose rows make the catalogue, with the columns a change of which changes it (all when none are named). */
export const CATALOG_COLUMNS: [string, string[]][] = [
  ['area', []], ['product', []], ['news_product', []], ['recommend', []], ['business', []], ['offer', []],
  // Reading a story counts a hit: that alone leaves the catalogue as it was.
  ['news', ['news_title', 'news_summary', 'news_image', 'news_time', 'news_content', 'banner_image']],
]

/**
 * A catalogue version that changes only when the catalogue does, so that every process on the file knows when the
 * answers it keeps are stale; and an index for finding an order by its QR picture's name.
 */
const CATALOG_VERSION = `
CREATE TABLE catalog_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
INSERT INTO catalog_version (id, version) VALUES (1, 1);
${CATALOG_COLUMNS.flatMap(([table, columns]) => ['INSERT', 'DELETE', columns.length ? `UPDATE OF ${columns.join(', ')}` : 'UPDATE'].map((event) => `
CREATE TRIGGER ${table}_${event.split(' ')[0]!.toLowerCase()}_catalog AFTER ${event} ON ${table}
BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END;`)).join('')}
CREATE INDEX orders_qrcode ON orders(order_qrcode);
`

/** Who asked for each code, the devices that logged in with a number, spent challenges and the server's own secrets. */
const CODE_REQUESTERS = `
ALTER TABLE login_code ADD COLUMN requester TEXT NOT NULL DEFAULT '';
CREATE INDEX login_code_requester ON login_code(phone, requester, sent_at);
CREATE TABLE known_device (
  phone TEXT NOT NULL,
  device_hash TEXT NOT NULL,
  last_login INTEGER NOT NULL,
  PRIMARY KEY (phone, device_hash)
);
CREATE TABLE spent_challenge (
  signature TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX spent_challenge_expiry ON spent_challenge(expires_at);
CREATE TABLE server_secret (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`

/** Beds and guests of a listing from its bedrooms (one double bed each), for listings written before they were kept. */
export const SLEEPING_FROM_LAYOUT = `
UPDATE product SET product_beds = CAST(substr(product_huxing, 1, instr(product_huxing, '室') - 1) AS INTEGER),
  product_guests = 2 * CAST(substr(product_huxing, 1, instr(product_huxing, '室') - 1) AS INTEGER)
  WHERE product_beds = 0 AND product_huxing GLOB '[0-9]*室*';
`

/**
 * The catalogue kept in the console: listings published or withdrawn, their beds, guests and VR tour as facts of
 * their own, an edit count that refuses an edit made on an older copy, and the nights a homestay is closed.
 */
const CATALOG_EDIT = `
-- 1 shown in the app, 0 withdrawn.
ALTER TABLE product ADD COLUMN product_status INTEGER NOT NULL DEFAULT 1;
ALTER TABLE product ADD COLUMN product_beds INTEGER NOT NULL DEFAULT 0;
ALTER TABLE product ADD COLUMN product_guests INTEGER NOT NULL DEFAULT 0;
-- The https address of the listing's VR tour; empty for the demo tour.
ALTER TABLE product ADD COLUMN product_vr TEXT NOT NULL DEFAULT '';
ALTER TABLE product ADD COLUMN row_version INTEGER NOT NULL DEFAULT 1;
${SLEEPING_FROM_LAYOUT}
CREATE TABLE closed_night (
  product_id INTEGER NOT NULL REFERENCES product(product_id),
  night INTEGER NOT NULL,
  PRIMARY KEY (product_id, night)
);
`

/** A listing's own pictures in order, the first its cover, each kept in a small and a large size. */
const LISTING_PICTURES = `
CREATE TABLE listing_picture (
  picture_id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES product(product_id),
  position INTEGER NOT NULL,
  small TEXT NOT NULL,
  large TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX listing_picture_product ON listing_picture(product_id, position);
`

/** Articles published or withdrawn (which changes the catalogue), with an edit count. */
const NEWS_EDIT = `
-- 1 shown in the app, 0 withdrawn.
ALTER TABLE news ADD COLUMN news_status INTEGER NOT NULL DEFAULT 1;
ALTER TABLE news ADD COLUMN row_version INTEGER NOT NULL DEFAULT 1;
CREATE TRIGGER news_status_catalog AFTER UPDATE OF news_status ON news
BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END;
`

/** Offers on sale from a first to a last day, published or withdrawn, with an edit count; stock counted apart, so
 * that a sale leaves the catalogue as it was. */
const OFFER_EDIT = `
ALTER TABLE offer ADD COLUMN offer_status INTEGER NOT NULL DEFAULT 1;
-- The first and last day on sale (day starts); no last day: on sale until withdrawn.
ALTER TABLE offer ADD COLUMN offer_start INTEGER NOT NULL DEFAULT 0;
ALTER TABLE offer ADD COLUMN offer_end INTEGER;
ALTER TABLE offer ADD COLUMN row_version INTEGER NOT NULL DEFAULT 1;
-- Offers without a row here are not counted.
CREATE TABLE offer_stock (
  product_id INTEGER PRIMARY KEY REFERENCES offer(product_id),
  stock_left INTEGER NOT NULL
);
`

/** The articles' own banner pictures, as banners in the order of the articles' dates, for banners kept before. */
export const BANNERS_FROM_NEWS = `
INSERT INTO banner (image, news_id, sort, start_day, end_day)
  SELECT banner_image, news_id, ROW_NUMBER() OVER (ORDER BY news_time DESC, news_id DESC), 0, NULL FROM news
  WHERE banner_image IS NOT NULL AND NOT EXISTS (SELECT 1 FROM banner);
`

/** Banners of their own: a picture leading to an article, in an order, shown from a first to a last day. */
const BANNERS = `
CREATE TABLE banner (
  banner_id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  news_id INTEGER NOT NULL REFERENCES news(news_id),
  sort INTEGER NOT NULL,
  start_day INTEGER NOT NULL,
  -- No last day: shown until taken down.
  end_day INTEGER
);
${['INSERT', 'DELETE', 'UPDATE'].map((event) => `
CREATE TRIGGER banner_${event.toLowerCase()}_catalog AFTER ${event} ON banner
BEGIN UPDATE catalog_version SET version = version + 1 WHERE id = 1; END;`).join('')}
${BANNERS_FROM_NEWS}
`

/**
 * Keyword search through a trigram index of the listings' titles and addresses (any text of three characters or more
 * is found without reading every listing, Chinese included), kept in step with the listings by triggers; and an index
 * for each sort and bound of the list screens.
 */
const LISTING_SEARCH = `
CREATE VIRTUAL TABLE product_search USING fts5(product_title, product_address, content='product', content_rowid='product_id', tokenize='trigram');
INSERT INTO product_search (product_search) VALUES ('rebuild');
CREATE TRIGGER product_search_insert AFTER INSERT ON product BEGIN
  INSERT INTO product_search (rowid, product_title, product_address) VALUES (new.product_id, new.product_title, new.product_address);
END;
CREATE TRIGGER product_search_delete AFTER DELETE ON product BEGIN
  INSERT INTO product_search (product_search, rowid, product_title, product_address) VALUES ('delete', old.product_id, old.product_title, old.product_address);
END;
CREATE TRIGGER product_search_update AFTER UPDATE OF product_id, product_title, product_address ON product BEGIN
  INSERT INTO product_search (product_search, rowid, product_title, product_address) VALUES ('delete', old.product_id, old.product_title, old.product_address);
  INSERT INTO product_search (rowid, product_title, product_address) VALUES (new.product_id, new.product_title, new.product_address);
END;
CREATE INDEX product_type_price ON product(product_type, product_price_fen);
CREATE INDEX product_type_area ON product(product_type, product_mianji);
CREATE INDEX product_type_since ON product(product_type, product_shangjia);
`

/** A merchant's own record kept in the console: its address and description beside name and logo, with an edit count;
 * merchants approved before take theirs from the application. */
const MERCHANT_RECORD = `
ALTER TABLE business ADD COLUMN business_address TEXT NOT NULL DEFAULT '';
ALTER TABLE business ADD COLUMN business_text TEXT NOT NULL DEFAULT '';
ALTER TABLE business ADD COLUMN row_version INTEGER NOT NULL DEFAULT 1;
UPDATE business SET business_address = a.business_address, business_text = a.business_text
  FROM business_apply a WHERE a.member_id = business.member_id AND a.status = 1;
`

/**
 * Indexes for each order of the list screens, holding every column the filters test, so that a page is found without
 * reading a listing that is not on it: by kind and area (each area of a town read in order and merged), by kind
 * alone, and for every kind; and one by area and kind for counting what a filter finds.
 */
const LIST_ORDERS = `
DROP INDEX product_type_price;
DROP INDEX product_type_area;
DROP INDEX product_type_since;
DROP INDEX product_area;
DROP INDEX product_rank;
CREATE INDEX product_area ON product(area_id, product_type, product_status, product_price_fen, product_shangjia, rank, product_mianji);
CREATE INDEX product_area_rank ON product(product_type, area_id, product_status, rank, product_id, product_price_fen, product_shangjia);
CREATE INDEX product_area_size ON product(product_type, area_id, product_status, product_mianji DESC, rank, product_id, product_price_fen, product_shangjia);
CREATE INDEX product_area_cheap ON product(product_type, area_id, product_status, product_price_fen, rank, product_id, product_shangjia);
CREATE INDEX product_area_dear ON product(product_type, area_id, product_status, product_price_fen DESC, rank, product_id, product_shangjia);
CREATE INDEX product_rank ON product(product_type, rank, product_id, product_status, area_id, product_price_fen, product_shangjia);
CREATE INDEX product_size ON product(product_type, product_mianji DESC, rank, product_id, product_status, area_id, product_price_fen, product_shangjia);
CREATE INDEX product_cheap ON product(product_type, product_price_fen, rank, product_id, product_status, area_id, product_shangjia);
CREATE INDEX product_dear ON product(product_type, product_price_fen DESC, rank, product_id, product_status, area_id, product_shangjia);
CREATE INDEX product_order ON product(rank, product_id, product_status, product_type, area_id, product_price_fen, product_shangjia);
`

/** Banners and areas gain an edit count, so that two operators' edits of one row cannot overwrite each other unseen. */
const DISTRICT_VERSION = `
ALTER TABLE banner ADD COLUMN row_version INTEGER NOT NULL DEFAULT 1;
ALTER TABLE area ADD COLUMN row_version INTEGER NOT NULL DEFAULT 1;
`

/** Every booking first cancels the orders awaiting confirmation past their hold: found by placing time, not by a scan of
 * every order awaiting confirmation. */
const AWAITING_SINCE = `
CREATE INDEX orders_awaiting ON orders(order_status, created_at);
`

/** Migration k brings a file at user_version k to k + 1. Append only: never edit one that has shipped. */
export const MIGRATIONS: string[] = [FIRST, LIMITS, ENTERPRISE_APPLY, BY_TIME, ORDER_GUARDS, CONSOLE, CATALOG_VERSION, CODE_REQUESTERS, CATALOG_EDIT, LISTING_PICTURES, NEWS_EDIT, OFFER_EDIT, BANNERS, LISTING_SEARCH, MERCHANT_RECORD, LIST_ORDERS, DISTRICT_VERSION, AWAITING_SINCE]
export const SCHEMA_VERSION = MIGRATIONS.length

/**
 * Runs `work` as one transaction that takes the write lock before its first read (BEGIN IMMEDIATE); for the tools and
 * the migrations, which have the connection to themselves. The server's own transactions go through its executor
 * (sqlite.ts), which takes the same lock without stopping the process while another holds it.
 */
export function writeTransaction<T>(db: DB, work: () => T): T {
  return db.transaction(work).immediate()
}

/**
 * Opens the file in WAL mode. Switching a new file to WAL while other processes open it at the same moment can answer
 * "database is locked" without waiting for the busy timeout, so that step is tried again for a while.
 */
function connect(file: string): DB {
  const db = new Database(file, { timeout: BUSY_WAIT_MS })
  const until = Date.now() + BUSY_WAIT_MS
  for (;;) {
    try {
      db.pragma('foreign_keys = ON')
      if (file !== ':memory:') {
        db.pragma('journal_mode = WAL')
        db.pragma('synchronous = NORMAL')
      }
      return db
    }
    catch (error) {
      if ((error as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > until) {
        db.close()
        throw error
      }
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 5 + Math.random() * 20)
    }
  }
}

/** Applies the migrations the file lacks; call under the write lock. Answers the version the file was at. */
function migrate(db: DB): number {
  const version = db.pragma('user_version', { simple: true }) as number
  if (version > SCHEMA_VERSION) throw new Error(`数据库版本 ${version} 比本服务新，请升级服务`)
  for (let v = version; v < SCHEMA_VERSION; v++) {
    db.exec(MIGRATIONS[v]!)
    db.pragma(`user_version = ${v + 1}`)
  }
  return version
}

/**
 * Opens the database and applies the migrations it lacks under the write lock, so that processes starting at once
 * on one new file migrate it once. Answers whether it was new.
 */
export function openDatabase(file: string): { db: DB, fresh: boolean } {
  const db = connect(file)
  try {
    return { db, fresh: writeTransaction(db, () => migrate(db)) === 0 }
  }
  catch (error) {
    db.close()
    throw error
  }
}

/**
 * openDatabase for the server: the migrations and `fill` (which puts in the first data when there is none) in one
 * transaction under the write lock, so that processes starting at once on one new file migrate and seed it once.
 * Answers the connection and its executor.
 */
export async function openSqlite(file: string, fill?: (tx: Sql) => Promise<void>): Promise<{ db: DB, sql: Sql, fresh: boolean }> {
  const db = connect(file)
  const sql = sqliteSql(db)
  try {
    const version = await sql.transaction(async (tx) => {
      const was = migrate(db)
      await fill?.(tx)
      return was
    })
    return { db, sql, fresh: version === 0 }
  }
  catch (error) {
    db.close()
    throw error
  }
}
