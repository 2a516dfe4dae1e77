// The shop's tables. Money is stored in cents, times in milliseconds since the epoch.
import type { Database } from 'better-sqlite3'
import { createGoodsUpkeep } from './goods-upkeep'
import { createSearchIndex } from './goods-search'

/** The reason list of cancelling and after-sale, in the order shown. */
export const ORDER_REASONS = ['拍错/多拍/不想要', '商品信息填写错误', '地址信息填写错误', '商品质量问题', '商品与描述不符', '发货太慢', '其他原因'] as const
/** The kinds of feedback, in the order the picker offers them. */
export const FEEDBACK_TYPES = ['功能建议', '商品问题', '订单与物流', '支付问题', '账号问题', '其他'] as const

/**
 * Every statement here carries IF NOT EXISTS, so the whole text can run at each start. It compares
 * names only: a table that already exists keeps the columns it was made with, so a column added
 * here reaches new databases alone and needs an ALTER TABLE in createSchema for the others, as
 * notices.image and sms_codes.address have. An index over such a column cannot stand here either,
 * because on an older database this text runs before the column is there. The indexes of goods are
 * kept apart in GOODS_INDEXES so that a bulk load can drop and rebuild them.
 */
const TABLES = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL DEFAULT '',
  pay_password_hash TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL DEFAULT 0,            -- 0 unknown, 1 male, 2 female
  birthday TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  balance INTEGER NOT NULL DEFAULT 0,
  promote_money INTEGER NOT NULL DEFAULT 0,     -- commission earned, withdrawable
  invit_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES users(id),
  openid TEXT UNIQUE,                           -- WeChat open id once bound
  status INTEGER NOT NULL DEFAULT 1,            -- 1 active, 0 disabled
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS users_inviter ON users(inviter_id);

CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,                  -- SHA-256 of the token, never the token
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL DEFAULT '',
  cid TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_expires ON tokens(expires_at);

-- password sign-in attempts of a phone in its current window; an attempt counts before it is checked
CREATE TABLE IF NOT EXISTS password_attempts (
  phone TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  since INTEGER NOT NULL                        -- the window's first attempt
);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  scene INTEGER NOT NULL,                       -- the type of Communal/sendSmsCode
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT ''              -- the client that asked for it (an IPv6 one by its /64)
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, scene, created_at);
CREATE INDEX IF NOT EXISTS sms_codes_created ON sms_codes(created_at);

-- codes sent to and wrong codes tried for a phone, per day of China time
CREATE TABLE IF NOT EXISTS sms_daily (
  phone TEXT NOT NULL,
  day INTEGER NOT NULL,                         -- days since the epoch, in UTC+8
  sent INTEGER NOT NULL DEFAULT 0,
  wrong INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (phone, day)
) WITHOUT ROWID;

-- WeChat accounts seen by a sign-in but not bound to a phone yet (their nickname waits here)
CREATE TABLE IF NOT EXISTS wechat_pending (
  openid TEXT PRIMARY KEY,
  nickname TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS wechat_pending_created ON wechat_pending(created_at);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  pid INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL,                       -- 1, 2 or 3; goods hang on level 3
  name TEXT NOT NULL,
  icon TEXT NOT NULL DEFAULT '',                -- drawing of the top-level category
  image TEXT NOT NULL DEFAULT '',
  is_entry INTEGER NOT NULL DEFAULT 0,          -- shown in the home entry grid
  sort INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS categories_pid ON categories(pid, sort);

CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  cat_id INTEGER NOT NULL REFERENCES categories(id),
  cat2_id INTEGER NOT NULL,
  top_cat_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  short_name TEXT NOT NULL,
  brand TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',            -- name, brand and category names, for search
  shop_price INTEGER NOT NULL,
  old_price INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0,
  sales_initial INTEGER NOT NULL DEFAULT 0,
  sales_actual INTEGER NOT NULL DEFAULT 0,
  is_hot INTEGER NOT NULL DEFAULT 0,
  is_new INTEGER NOT NULL DEFAULT 0,
  is_recommend INTEGER NOT NULL DEFAULT 0,
  is_special INTEGER NOT NULL DEFAULT 0,
  fits_all INTEGER NOT NULL DEFAULT 0,          -- 1: suits every car
  spec_type INTEGER NOT NULL DEFAULT 10,        -- 10 a single SKU, 20 several
  content TEXT NOT NULL DEFAULT '',
  canshu TEXT NOT NULL DEFAULT '[]',            -- JSON list of { key, value }
  status INTEGER NOT NULL DEFAULT 1,            -- 1 on sale
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  min_price INTEGER NOT NULL DEFAULT 0          -- lowest SKU price, kept by triggers (goods-upkeep.ts)
);

CREATE TABLE IF NOT EXISTS goods_skus (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_sku_id TEXT NOT NULL DEFAULT '',
  sku_info TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  line_price INTEGER NOT NULL,
  stock INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS goods_skus_goods ON goods_skus(goods_id);

-- option groups of a goods with several SKUs (colour, size...), in the picker's order; a SKU's
-- spec_sku_id is its items' ids joined by "_" in group order
CREATE TABLE IF NOT EXISTS spec_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_groups_goods ON spec_groups(goods_id, sort);

CREATE TABLE IF NOT EXISTS spec_items (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES spec_groups(id) ON DELETE CASCADE,
  value TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',               -- the picture of SKUs with this value, '' for the goods' own
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS spec_items_group ON spec_items(group_id, sort);

-- a goods' video, shown in place of its pictures on request
CREATE TABLE IF NOT EXISTS goods_videos (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
  url TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS reviews (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER NOT NULL DEFAULT 0,          -- 0 for a review not tied to a stored order
  score INTEGER NOT NULL,                       -- 2 to 10 in steps of 2: one to five stars
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',            -- JSON list of picture addresses
  if_pic INTEGER NOT NULL DEFAULT 0,            -- 1 when it has pictures
  if_hide INTEGER NOT NULL DEFAULT 0,           -- 1: anonymous
  sku_info TEXT NOT NULL DEFAULT '',            -- the bought options
  seller_content TEXT NOT NULL DEFAULT '',      -- the shop's reply
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reviews_goods ON reviews(goods_id, if_pic, created_at);

-- one like per customer and review
CREATE TABLE IF NOT EXISTS review_likes (
  review_id INTEGER NOT NULL REFERENCES reviews(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (review_id, user_id)
) WITHOUT ROWID;

-- favourites: a goods once per customer
CREATE TABLE IF NOT EXISTS collects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);
CREATE INDEX IF NOT EXISTS collects_user ON collects(user_id, created_at);

-- footprints: one row per customer and goods, with the latest visit
CREATE TABLE IF NOT EXISTS footprints (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  visited_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS footprints_user ON footprints(user_id, visited_at);

CREATE TABLE IF NOT EXISTS car_brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  initial TEXT NOT NULL,                        -- A to Z, for the grouped brand list
  is_hot INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS car_systems (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES car_brands(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS car_systems_brand ON car_systems(brand_id);

CREATE TABLE IF NOT EXISTS car_models (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES car_brands(id),
  system_id INTEGER NOT NULL REFERENCES car_systems(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS car_models_system ON car_models(system_id);

CREATE TABLE IF NOT EXISTS car_displacements (
  id INTEGER PRIMARY KEY,
  model_id INTEGER NOT NULL REFERENCES car_models(id),
  name TEXT NOT NULL                            -- "1.5L", "1.4T"
);
CREATE INDEX IF NOT EXISTS car_displacements_model ON car_displacements(model_id);

CREATE TABLE IF NOT EXISTS car_years (
  id INTEGER PRIMARY KEY,
  model_id INTEGER NOT NULL REFERENCES car_models(id),
  year INTEGER NOT NULL,
  name TEXT NOT NULL                            -- "2019"
);
CREATE INDEX IF NOT EXISTS car_years_model ON car_years(model_id);

CREATE TABLE IF NOT EXISTS car_variants (
  id INTEGER PRIMARY KEY,
  model_id INTEGER NOT NULL REFERENCES car_models(id),
  displacement_id INTEGER NOT NULL REFERENCES car_displacements(id),
  year_id INTEGER NOT NULL REFERENCES car_years(id),
  name TEXT NOT NULL                            -- "2019款 1.5L 自动舒适版"
);
CREATE INDEX IF NOT EXISTS car_variants_model ON car_variants(model_id, displacement_id, year_id);

-- which car models a goods is made for; goods with fits_all need no rows here
CREATE TABLE IF NOT EXISTS goods_fits (
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  model_id INTEGER NOT NULL REFERENCES car_models(id),
  PRIMARY KEY (goods_id, model_id)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS goods_fits_model ON goods_fits(model_id, goods_id);

CREATE TABLE IF NOT EXISTS user_cars (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  brand_id INTEGER NOT NULL REFERENCES car_brands(id),
  system_id INTEGER NOT NULL REFERENCES car_systems(id),
  model_id INTEGER NOT NULL REFERENCES car_models(id),
  displacement_id INTEGER REFERENCES car_displacements(id),
  year_id INTEGER REFERENCES car_years(id),
  variant_id INTEGER REFERENCES car_variants(id),
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS user_cars_user ON user_cars(user_id, is_default);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  region TEXT NOT NULL,
  detail TEXT NOT NULL,
  isdefault INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS addresses_user ON addresses(user_id);
-- at most one default address per customer
CREATE UNIQUE INDEX IF NOT EXISTS addresses_one_default ON addresses(user_id) WHERE isdefault = 1;

-- a customer's cart: one line per SKU (a goods without option groups has one SKU)
CREATE TABLE IF NOT EXISTS cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER NOT NULL REFERENCES goods_skus(id),
  num INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, sku_id)
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 awaiting payment, 5 awaiting shipment, 2 awaiting receipt, 4 awaiting review,
  -- 3 completed, 6 refund in progress, 7 refunded, 11 refund refused, 9 paid, 0 closed unpaid
  status INTEGER NOT NULL,
  total_price INTEGER NOT NULL,
  coupon_price INTEGER NOT NULL DEFAULT 0,
  freight INTEGER NOT NULL DEFAULT 0,
  pay_price INTEGER NOT NULL,
  user_coupon_id INTEGER,
  pay_type TEXT NOT NULL DEFAULT '',            -- wallet, alipay, wxpay
  remark TEXT NOT NULL DEFAULT '',
  address_name TEXT NOT NULL DEFAULT '',
  address_phone TEXT NOT NULL DEFAULT '',
  address_detail TEXT NOT NULL DEFAULT '',      -- province city region detail, as delivered
  express_company TEXT NOT NULL DEFAULT '',
  express_no TEXT NOT NULL DEFAULT '',
  cancel_reason TEXT NOT NULL DEFAULT '',
  is_delete INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  pay_deadline INTEGER,
  pay_time INTEGER,
  send_time INTEGER,
  receipt_time INTEGER
);
-- a customer's order list, newest first: all orders, and by status for the tabs
CREATE INDEX IF NOT EXISTS orders_user_time ON orders(user_id, is_delete, created_at, id);
CREATE INDEX IF NOT EXISTS orders_user_status ON orders(user_id, status, is_delete, created_at, id);

CREATE TABLE IF NOT EXISTS order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  sku_id INTEGER,
  goods_name TEXT NOT NULL,
  image TEXT NOT NULL,
  sku_info TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL,
  num INTEGER NOT NULL,
  is_comment INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS order_goods_order ON order_goods(order_id);

CREATE TABLE IF NOT EXISTS banners (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL DEFAULT 'home',
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 0,              -- 2: shows a goods (link)
  link TEXT NOT NULL DEFAULT '',
  cat INTEGER NOT NULL DEFAULT 0,               -- 1: shows a category (param_url)
  param_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS notices (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',               -- header picture, '' for none
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notices_created ON notices(created_at);

-- notices the push stream delivered, kept a day so that a reconnecting client gets what it missed
CREATE TABLE IF NOT EXISTS push_events (
  id INTEGER PRIMARY KEY AUTOINCREMENT,         -- the stream's event id: never reused, even after pruning
  user_id INTEGER,                              -- null: every customer
  payload TEXT NOT NULL,                        -- the event's data line, JSON
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_events_created ON push_events(created_at);

CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY,
  position TEXT NOT NULL DEFAULT 'home',
  title TEXT NOT NULL,
  subtitle TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS coupons (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  kind TEXT NOT NULL DEFAULT 'store',           -- store: claimed in the shop; newcomer: given at sign-up
  coupon_price INTEGER NOT NULL,
  use_min_price INTEGER NOT NULL DEFAULT 0,
  goods_id INTEGER NOT NULL DEFAULT 0,          -- 0: any goods
  btime INTEGER NOT NULL,
  etime INTEGER NOT NULL,
  total INTEGER NOT NULL DEFAULT 0,
  received INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS user_coupons (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coupon_id INTEGER NOT NULL REFERENCES coupons(id),
  status INTEGER NOT NULL DEFAULT 0,            -- 0 unused, 1 used, 2 expired
  popup_shown INTEGER NOT NULL DEFAULT 0,       -- the newcomer pop-up has been shown
  order_id INTEGER,
  created_at INTEGER NOT NULL,
  used_at INTEGER,
  UNIQUE (user_id, coupon_id)
);

-- unpaid orders by their deadline, for the sweep that cancels the overdue ones
CREATE INDEX IF NOT EXISTS orders_unpaid ON orders(status, pay_deadline);

-- how a paid order was paid; a provider's trade is taken once
CREATE TABLE IF NOT EXISTS order_payments (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  provider TEXT NOT NULL,                       -- wallet, free, alipay, wxpay
  trade_no TEXT UNIQUE,                         -- the provider's own number; null for the balance
  amount INTEGER NOT NULL,
  paid_at INTEGER NOT NULL
);

-- a shipped order's tracking events, as the carrier reports them
CREATE TABLE IF NOT EXISTS order_tracking (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  station TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS order_tracking_order ON order_tracking(order_id, created_at);

-- an after-sale request: always the whole order; one per order
CREATE TABLE IF NOT EXISTS order_refunds (
  order_id INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',            -- JSON list of picture addresses
  num INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  reject_reason TEXT NOT NULL DEFAULT '',
  refund_no TEXT UNIQUE,                        -- the provider's refund number once paid back
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- every change of users.promote_money, written with it: the balance is the sum of its rows.
-- promote_type 1 opening balance, 2 withdrawal, 3 refund of a purchase, 4 purchase, 5 commission
CREATE TABLE IF NOT EXISTS balance_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  promote_type INTEGER NOT NULL,
  amount INTEGER NOT NULL,                      -- cents, negative when taken
  order_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS balance_ledger_user ON balance_ledger(user_id, created_at);

-- a customer's payout account of each kind: 1 Alipay, 2 WeChat
CREATE TABLE IF NOT EXISTS payout_accounts (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  realname TEXT NOT NULL,
  pay_image TEXT NOT NULL,                      -- the customer's own upload of the collection QR code
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind)
) WITHOUT ROWID;

-- a withdrawal of the balance; its amount left the balance when it was asked for
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,                      -- cents, above zero
  kind INTEGER NOT NULL,                        -- the payout account's kind
  realname TEXT NOT NULL,                       -- the account as it was when asked for
  pay_image TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,            -- 1 waiting for review, 2 paid out, 3 refused
  reason TEXT NOT NULL DEFAULT '',              -- why it was refused
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX IF NOT EXISTS withdrawals_status ON withdrawals(status, created_at);

-- the reasons a customer picks from to cancel an order or ask for a refund
CREATE TABLE IF NOT EXISTS reasons (
  id INTEGER PRIMARY KEY,
  reason TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

-- payment password attempts of a customer in the current window; an attempt counts before it is checked
CREATE TABLE IF NOT EXISTS pay_password_attempts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  attempts INTEGER NOT NULL,
  since INTEGER NOT NULL,                       -- the window's first attempt
  locked_until INTEGER NOT NULL DEFAULT 0       -- set by the last wrong password the window allows
);

-- signed-in staff of the operator page: a digest of the cookie's id, never the id
CREATE TABLE IF NOT EXISTS operator_sessions (
  id_hash TEXT PRIMARY KEY,
  csrf TEXT NOT NULL,                           -- the token every form of the session carries
  flash TEXT NOT NULL DEFAULT '',               -- the outcome of the last step, shown once
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS operator_sessions_expires ON operator_sessions(expires_at);

-- operator password attempts of a client address in its current window; counted before the check
CREATE TABLE IF NOT EXISTS operator_attempts (
  address TEXT PRIMARY KEY,
  attempts INTEGER NOT NULL,
  since INTEGER NOT NULL
);

-- the message centre: system messages (kind 1, for every customer, user_id null) and order
-- notices (kind 2, one customer's, one per order and event); one id space, so a detail needs no kind
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  order_id INTEGER REFERENCES orders(id) ON DELETE CASCADE,
  event TEXT,                                   -- paid, shipped, refunded, refused
  title TEXT NOT NULL,
  content TEXT NOT NULL,                        -- HTML, sanitized before it is stored
  image TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_list ON messages(kind, user_id, created_at, id);
-- an order changes into a state once, so it has one notice of each
CREATE UNIQUE INDEX IF NOT EXISTS messages_order_event ON messages(order_id, event) WHERE order_id IS NOT NULL;

-- what a customer has seen of the message lists
CREATE TABLE IF NOT EXISTS message_reads (
  message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, message_id)
) WITHOUT ROWID;

-- the kinds of feedback a customer picks from
CREATE TABLE IF NOT EXISTS feedback_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES feedback_types(id),
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',             -- the phone number given, '' for none
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_created ON feedback(created_at);

CREATE TABLE IF NOT EXISTS help_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- a help article is an article (a row of notices, which article/detail serves) filed under a
-- help category; the notice board leaves these out
CREATE TABLE IF NOT EXISTS help_articles (
  article_id INTEGER PRIMARY KEY REFERENCES notices(id) ON DELETE CASCADE,
  category_id INTEGER NOT NULL REFERENCES help_categories(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS help_articles_category ON help_articles(category_id, sort);
`

// The goods lists walk these in their order and stop at the page. Each sort key of goods/goodsList
// has one over all goods on sale and one by top-level category (lower categories walk that of
// their top level); the home sections and guess-you-like have theirs. The expression of the
// discount index must stay word for word that of the order it serves.
const DISCOUNT = `(old_price - shop_price) * 1.0 / old_price`
/**
 * Pairs of an index name and the ORDER BY it serves; 'price' becomes goods_list_price on (status,
 * min_price, id) and goods_top_price on (top_cat_id, status, min_price, id). The closing id gives
 * equal keys a settled order, so pages neither repeat nor skip a goods. Walking an index backwards
 * flips all its columns, id included, which is why price and price_desc need one each while 'new'
 * serves created_at DESC, id DESC. For 'discount', an old price of 200 and a shop price of 150
 * give 0.25; without the * 1.0 integer division would give 0.
 */
const LIST_ORDERS: [string, string][] = [
  ['normal', 'sort DESC, is_recommend DESC, sales_actual DESC, id'],
  ['price', 'min_price, id'],
  ['price_desc', 'min_price DESC, id'],
  ['sales', 'sales_actual, id'],
  ['sales_desc', 'sales_actual DESC, id'],
  ['new', 'created_at, id'], // walked backwards: created_at DESC, id DESC
  ['discount', `(${DISCOUNT}) DESC, id`],
  ['recommend', 'is_recommend DESC, sales_actual DESC, id'],
]
/**
 * The eight orders above make sixteen indexes here, and six more are written out. In each list
 * index the columns compared for equality come first (status, or top_cat_id and status), so the
 * rows that match lie together and already in list order, and a page can be read without sorting.
 * A changed order under an old name does not reach a database that has that index, since IF NOT
 * EXISTS looks at the name only: give it a new name and add the old one to DROPPED.
 */
const GOODS_INDEXES = `
CREATE INDEX IF NOT EXISTS goods_cat ON goods(cat_id, status);
CREATE INDEX IF NOT EXISTS goods_cat2 ON goods(cat2_id, status);
${LIST_ORDERS.map(([name, order]) => `CREATE INDEX IF NOT EXISTS goods_list_${name} ON goods(status, ${order});
CREATE INDEX IF NOT EXISTS goods_top_${name} ON goods(top_cat_id, status, ${order});`).join('\n')}
CREATE INDEX IF NOT EXISTS goods_home_hot ON goods(status, is_hot, sales_actual DESC, id);
CREATE INDEX IF NOT EXISTS goods_home_new ON goods(status, is_new, created_at DESC, id);
CREATE INDEX IF NOT EXISTS goods_home_recommend ON goods(status, is_recommend, sort DESC, sales_actual DESC, id);
CREATE INDEX IF NOT EXISTS goods_fit_like ON goods(status, fits_all, sales_actual DESC, id);
`
// indexes of older databases that the ones above replace
const DROPPED = ['goods_top_cat', 'goods_price', 'goods_sales', 'goods_created', 'goods_like', 'orders_user']

/**
 * The counterpart of dropGoodsIndexes, to be called once a bulk load is done; createSchema calls
 * it too, so a database whose load stopped between the two gets its indexes back at the next
 * start. It needs goods.min_price to exist, which createGoodsUpkeep sees to. Calling it again
 * costs little, as indexes that are already there are skipped by name.
 */
export function createGoodsIndexes(db: Database): void {
  // exec is used because the text holds many statements, where prepare takes a single one. Unless
  // the caller has a transaction open, each index is committed by itself: if one fails, those
  // before it stay and a later call goes on with the rest.
  db.exec(GOODS_INDEXES)
}

/** For a bulk load: building the indexes afterwards is many times faster than row by row. */
export function dropGoodsIndexes(db: Database): void {
  // Asks the database which indexes goods has instead of going by GOODS_INDEXES, so one left from
  // an older set goes as well. The other side of this is that an index on goods defined anywhere
  // else is dropped too, and createGoodsIndexes does not bring it back. The sql IS NOT NULL test
  // leaves out the indexes SQLite makes itself for UNIQUE and PRIMARY KEY, which cannot be
  // dropped. The exact tbl_name keeps those of goods_skus and goods_fits. all() reads the full
  // list before the first drop changes the schema being read.
  const names = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'goods' AND sql IS NOT NULL`).pluck().all() as string[]
  // With no indexes left the list is empty and nothing is run, so a second call does no harm.
  // Triggers are not touched: min_price and goods_tally are still kept right for each row loaded
  // in the meantime. Their statements find a goods by its primary key and its SKUs by
  // goods_skus_goods, neither of which depends on what is dropped here.
  db.exec(names.map((name) => `DROP INDEX ${name};`).join('\n'))
}

/**
 * Brings a new or an older database to the present shape and can run at every start, since each
 * step either checks for what it adds or skips what is there. The order matters: tables, then
 * added columns, then the indexes and rows that use them. The steps are not joined in one
 * transaction here, so after a failure the finished ones remain and the next start takes up the
 * others. The cache size set first is negative, which SQLite reads as KiB: 262144 KiB is 256 MiB.
 * It belongs to the connection and is not stored in the file, so another connection must set its
 * own.
 */
export function createSchema(db: Database): void {
  // the lists read goods rows, grams and index pages at random: a catalogue of 100,000 goods is
  // some 150 MB, which the default cache of 16 MB turns into a file read for most of them
  db.pragma('cache_size = -262144')
  // Comes before all that follows, which alters, indexes or fills these tables. In a new database
  // it makes notices.image, sms_codes.address and goods.min_price at once, so the column checks
  // for them find nothing to add; in an older one it creates just the tables and indexes whose
  // names are not there yet.
  db.exec(TABLES)
  // Must run before createGoodsIndexes: the price indexes name min_price, and on an older database
  // this call is what adds that column. It also fills it first, so the new indexes are built over
  // final values. A goods priced 5000 with SKUs at 4500 and 5200 gets 4500, one without SKUs gets
  // 5000. The tally is counted only when its table was not there before; from then on the triggers
  // alone move it, and a second count on top would double the numbers.
  createGoodsUpkeep(db)
  // IF EXISTS lets this pass on new databases and on later starts. An index left behind would
  // still be updated with each write and take up space. A name in DROPPED must not be in use
  // above: one also made in TABLES would be gone again right after its creation, and one made by
  // GOODS_INDEXES would be rebuilt at every start. Mind the generated names here: a sort key
  // called 'cat' in LIST_ORDERS would produce goods_top_cat, which is on the list.
  db.exec(DROPPED.map((name) => `DROP INDEX IF EXISTS ${name};`).join('\n'))
  // On a database that has goods but not yet these indexes, this start reads and sorts the whole
  // table once for each of them; later starts only look the names up. Running it after the drops
  // means the old and the new set never take up space side by side.
  createGoodsIndexes(db)
  // By now goods exists even in a new file and has its min_price, and none of the steps below
  // touches goods again. They deal with notices, SMS codes, the balance ledger and the two pick
  // lists.
  createSearchIndex(db)
  // databases made before the notice picture existed
  const noticeColumns = db.prepare(`PRAGMA table_info(notices)`).all() as { name: string }[]
  // SQLite has no IF NOT EXISTS for a column, and adding one twice is an error, hence the look at
  // table_info first. The default is required, because a NOT NULL column can be added to a table
  // only with a default that is not null; notices written earlier then read as '', which means no
  // header picture. Keep the definition equal to the one in TABLES, or new and older databases
  // drift apart. The help seed names this column in its insert, so it has to run after this.
  if (!noticeColumns.some((c) => c.name === 'image')) db.exec(`ALTER TABLE notices ADD COLUMN image TEXT NOT NULL DEFAULT ''`)
  // databases made before codes remembered who asked for them
  const codeColumns = db.prepare(`PRAGMA table_info(sms_codes)`).all() as { name: string }[]
  // The same check and addition for sms_codes. Codes stored before the column existed get '', so a
  // lookup by a client's address passes over them rather than counting them for somebody. As with
  // the notices, TABLES already has the column for new databases, and both definitions have to
  // stay alike.
  if (!codeColumns.some((c) => c.name === 'address')) db.exec(`ALTER TABLE sms_codes ADD COLUMN address TEXT NOT NULL DEFAULT ''`)
  // Kept out of TABLES on purpose of order: on an older database the address column exists only
  // after the line above, and creating the index earlier would fail and stop the start. With
  // address first and created_at second, the codes one address asked for since a given moment lie
  // in one stretch of the index.
  db.exec(`CREATE INDEX IF NOT EXISTS sms_codes_address ON sms_codes(address, created_at)`)
  // a customer who starts with a balance has it as the ledger's first row; databases made before
  // the ledger get theirs here, once
  db.exec(`CREATE TRIGGER IF NOT EXISTS users_opening_balance AFTER INSERT ON users WHEN NEW.promote_money != 0
    BEGIN INSERT INTO balance_ledger (user_id, promote_type, amount, created_at) VALUES (NEW.id, 1, NEW.promote_money, NEW.created_at); END`)
  // A customer holding 2500 cents and no ledger rows gets one row of type 1 over 2500, dated to
  // the sign-up so that it sorts before later entries. NOT EXISTS makes this a one-time step per
  // customer: whoever has any row, including the one the trigger above writes, is passed over at
  // later starts. A balance of 0 needs no row, as an empty sum is 0 already. The trigger fires on
  // INSERT only, so code that changes promote_money afterwards has to write its own row along with
  // the change.
  db.exec(`INSERT INTO balance_ledger (user_id, promote_type, amount, created_at)
    SELECT id, 1, promote_money, created_at FROM users u
    WHERE promote_money != 0 AND NOT EXISTS (SELECT 1 FROM balance_ledger l WHERE l.user_id = u.id)`)
  // a withdrawal's rows: what it takes from the balance, and what a refusal gives back
  const ledgerColumns = db.prepare(`PRAGMA table_info(balance_ledger)`).all() as { name: string }[]
  // TABLES does not list this column, so a new database gets it here as well. It stays nullable:
  // rows that belong to no withdrawal hold null, and SQLite with foreign keys on refuses to add a
  // REFERENCES column with any other default. It must come before the unique indexes below, one of
  // which uses it. There amount < 0 is 1 for money taken and 0 for money given: a withdrawal of
  // 3000 may have one row of -3000 and, when refused, one of 3000, while a second of either breaks
  // the index and the write fails.
  if (!ledgerColumns.some((c) => c.name === 'withdrawal_id')) db.exec(`ALTER TABLE balance_ledger ADD COLUMN withdrawal_id INTEGER REFERENCES withdrawals(id)`)
  // once per order, kind and direction: a payment and its refund, a commission and its reversal;
  // a withdrawal takes once and gives back once
  db.exec(`DROP INDEX IF EXISTS balance_ledger_order;
    CREATE UNIQUE INDEX IF NOT EXISTS balance_ledger_order_once ON balance_ledger(order_id, promote_type, amount < 0) WHERE order_id IS NOT NULL;
    CREATE UNIQUE INDEX IF NOT EXISTS balance_ledger_withdrawal_once ON balance_ledger(withdrawal_id, amount < 0) WHERE withdrawal_id IS NOT NULL;`)
  // The id is the position plus one and sort the position, so the seven reasons get ids 1 to 7 and
  // sorts 0 to 6. OR IGNORE skips a row whose id or text is already taken, which leaves existing
  // databases as they are: rewording or reordering the list does not reach them. Nor does an entry
  // put in the middle, since its id is in use and the last text, moved to id 8, is there already.
  // Only an entry added at the end arrives. The texts are pasted between single quotes, so none
  // may contain one.
  db.exec(`INSERT OR IGNORE INTO reasons (id, reason, sort) VALUES ${ORDER_REASONS.map((r, i) => `(${i + 1}, '${r}', ${i})`).join(', ')}`)
  // Works by the same numbering, ids 1 to 6 here, and has the same limits on editing the list. The
  // ids carry more weight, because feedback.type_id points at them: a type must keep its id once
  // feedback has been filed under it. That is also why rows are ignored and not replaced, as
  // REPLACE would delete the old row that feedback refers to. A name taken out of the list stays
  // in the table, and a row deleted from the table comes back at the next start while its name is
  // listed.
  db.exec(`INSERT OR IGNORE INTO feedback_types (id, name, sort) VALUES ${FEEDBACK_TYPES.map((t, i) => `(${i + 1}, '${t}', ${i})`).join(', ')}`)
}
