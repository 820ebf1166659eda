/*
 * Gives Kysely the column names and value types of the service's tables, so a query that names an
 * unknown table or column fails to compile. Each table interface describes one row, and the
 * Database interface at the end ties it to the table's SQL name. A select yields the plain type of
 * a column, while an insert may leave out the columns marked for that. These are types alone:
 * nothing here creates, checks or converts data at run time, so a migration that changes a table
 * needs the same change here.
 */
import type { Generated } from 'kysely'

// The tables as the migrations leave them, for Kysely's typed queries. Times are epoch
// milliseconds, coins whole numbers, money integer cents, flags 0/1: every column is an
// integer or text on both engines. `Generated` marks what an insert may leave out (an id,
// a column with a default, a nullable column).

export interface AnswersTable {
  /**
   * Room and position together point at the question asked, as numbered in room_questions; the
   * seat tells the players of one room apart.
   */
  room_id: number
  seat: number
  position: number
  label: string
  is_right: number
  /**
   * Time spent on this one question, while answered_at is the moment on the clock. The battle
   * seeder passes them so that an answer 4000 ms into a question that began at T has the time 4000
   * and the moment T + 4000.
   */
  time_ms: number
  answered_at: number
}

export interface ArticlesTable {
  kind: string
  title: string
  html: string
  updated_at: number
}

export interface BannersTable {
  id: Generated<number>
  place: string
  image: string
  sort: Generated<number>
}

export interface BonusPoolsTable {
  id: Generated<number>
  level: string
  name: string
  /**
   * The fee one entrant pays. The demo test expects a pool's listed total to be its entrants times
   * this fee, so 18 entrants at 100 coins make 1800.
   */
  coin: number
  min_players: number
  image: Generated<string>
  sort: Generated<number>
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  type: number
  remark: string
  image: string
  question_no: Generated<string>
  created_at: number
}

/**
 * Holds the owner's own collections and other users' thefts in one table. A search for a theft_day
 * leaves the collections out by itself, because a null never equals a date in SQL.
 */
export interface CoinTreeTakesTable {
  owner_id: number
  /** "YYYYMMDD-HH" in China time. */
  slot: string
  taker_id: number
  coins: number
  /** China date of a theft; null when the owner collected. */
  theft_day: string | null
  taken_at: number
}

/**
 * The day is text of fixed width with the year first, so sorting or comparing it as text gives
 * date order: "2024-02-01" comes after "2024-01-31".
 */
export interface CheckInsTable {
  user_id: number
  /** "YYYY-MM-DD" in the service's time zone. */
  day: string
  made_up: Generated<number>
  coin: number
  created_at: number
}

export interface FriendshipsTable {
  user_id: number
  friend_id: number
  created_at: number
}

export interface LevelRungsTable {
  ladder: string
  rung: number
  name: string
  threshold: number
  image: string
}

export interface LoginFailuresTable {
  login_key: string
  failures: number
  last_failed_at: number
  locked_until: Generated<number>
}

export interface CreditLogTable {
  id: Generated<number>
  user_id: number
  amount: number
  reason: string
  ref: string
  created_at: number
}

export interface MoneyLogTable {
  id: Generated<number>
  user_id: number
  account: string
  amount: number
  balance: number
  /**
   * What the movement was for. A pool's entry fee is written as 'pool_entry', one row for each
   * entrant, and the demo test counts those rows against the entrants of the pools.
   */
  kind: string
  memo: Generated<string>
  ref: Generated<string | null>
  created_at: number
}

export interface NavTabsTable {
  id: Generated<number>
  place: string
  long_name: Generated<string>
  limit_memo: Generated<string>
  memo: Generated<string>
  image: Generated<string>
  cover_image: Generated<string>
  path: string
  path_is_number: Generated<number>
  sort: Generated<number>
}

/**
 * One row says that one user has read one notice. An announcement is a single row shared by all
 * users, so its readers can only be told apart here.
 */
export interface NoticeReadsTable {
  user_id: number
  notice_id: number
  read_at: number
}

/** Kept by triggers on notices and notice_reads. */
export interface NoticeCountersTable {
  user_id: number
  unread: Generated<number>
  announcements_read: Generated<number>
}

export interface NoticeTotalsTable {
  one: number
  announcements: number
}

export interface NoticesTable {
  id: Generated<number>
  /**
   * The one user the notice is for, or null when it is addressed to everybody, as the seeded
   * announcements are.
   */
  user_id: Generated<number | null>
  kind: number
  title: Generated<string>
  dec: Generated<string>
  content: Generated<string>
  status: Generated<number>
  from_user_id: Generated<number | null>
  room_id: Generated<number | null>
  /**
   * A text that ties the notice to what caused it. Seeded announcements use "announcement:"
   * followed by their title, so a changed title gives a different ref.
   */
  ref: Generated<string | null>
  /**
   * One flag for the whole row, which suits a notice with a single addressee but cannot say who
   * has read a shared announcement.
   */
  is_read: Generated<number>
  created_at: number
}

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  kind: string
  subject: string
  amount_cents: number
  pay_type: string
  status: Generated<string>
  detail: Generated<string>
  sandbox_key_hash: Generated<string | null>
  created_at: number
  paid_at: Generated<number | null>
}

export interface RechargePackagesTable {
  id: Generated<number>
  price_cents: number
  gift_coins: Generated<number>
  sort: Generated<number>
}

/**
 * The question order and option order are stored by round, not by room, so they belong to the
 * round as a whole. Positions order the questions within it.
 */
export interface PoolRoundQuestionsTable {
  round_id: number
  position: number
  question_id: number
  option_order: string
}

export interface PoolRoundsTable {
  id: Generated<number>
  pool_id: number
  status: Generated<string>
  opened_at: number
  deadline_at: number
  total_coin: Generated<number>
  entries: Generated<number>
  settled_at: Generated<number | null>
}

export interface PropCardsTable {
  id: Generated<number>
  name: string
  image: string
  sort: Generated<number>
}

export interface QuestionsTable {
  id: Generated<number>
  classify_id: number
  title: string
  /**
   * JSON array of the option texts, stored already shuffled by the battle seeder. Readers have to
   * parse it before they can use right_index.
   */
  options: string
  /**
   * Zero-based place of the right option in the stored array: for ["a","b","c","d"] with "c" right
   * it is 2. Reordering the array without changing this number makes another option the right one.
   */
  right_index: number
  created_at: number
  difficulty: Generated<number>
}

export interface RoomInvitationsTable {
  room_id: number
  user_id: number
  created_at: number
}

/**
 * Each row places one question in one room. The option order is kept here and not with the
 * question, so the same question can be laid out differently in another room.
 */
export interface RoomQuestionsTable {
  room_id: number
  position: number
  question_id: number
  option_order: string
}

export interface RoomSeatsTable {
  room_id: number
  seat: number
  user_id: Generated<number | null>
  stake: Generated<number>
  joined_at: number
  /**
   * Separate from joined_at, since taking a seat and starting to answer are two steps. The battle
   * seeder sets it with its own update after the player has entered.
   */
  started_at: Generated<number | null>
  left_at: Generated<number | null>
  right_count: Generated<number | null>
  time_ms: Generated<number | null>
  payout: Generated<number>
  rank: Generated<number | null>
}

export interface RoomsTable {
  id: Generated<number>
  mode: number
  classify_id: Generated<number | null>
  round_id: Generated<number | null>
  coin: number
  creator_id: number
  invited_id: Generated<number | null>
  status: string
  winner_seat: Generated<number | null>
  join_deadline_at: Generated<number | null>
  due_at: Generated<number | null>
  created_at: number
  settled_at: Generated<number | null>
}

export interface SchemaMigrationsTable {
  name: string
  applied_at: number
}

export interface SeedRunsTable {
  name: string
  applied_at: number
}

/** Sealed texts are "v1." + base64 of the 12-byte IV, the 16-byte tag and the cipher text. */
export interface RealNamesTable {
  user_id: number
  /**
   * The length follows from the parts: 6 bytes of cipher text make 12 + 16 + 6 = 34 bytes, which
   * is 48 base64 characters, or 51 with the prefix.
   */
  name_sealed: string
  id_number_sealed: string
  /**
   * Lets identity numbers be compared without opening the sealed text. Sealed texts are no use for
   * that, since each carries its own IV and one number sealed twice can give two different texts.
   */
  id_number_digest: string
  /** Which verifier confirmed the identity ("sandbox", or a deployment's). */
  verified_by: string
  created_at: number
}

export interface ServiceSecretsTable {
  name: string
  value: string
  created_at: number
}

export interface SmsOutboxTable {
  id: Generated<number>
  mobile: string
  event: string
  code: string
  sent_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  mobile: string
  event: string
  code_hash: string
  expires_at: number
  wrong_tries: Generated<number>
  /**
   * Null while the code has not been used. Together with expires_at and wrong_tries it holds the
   * state of one code, so a sent code is a row with its own life.
   */
  spent_at: Generated<number | null>
  created_at: number
}

/** Kept by triggers on user_stats and stat_baselines. */
export interface PlayerRanksTable {
  user_id: number
  battles: number
  wins: number
  win_rate: number
}

/**
 * Carries the same five counters as user_stats, apart from answered. Both tables feed player_ranks
 * through triggers, so a change to either can move a player's rank without any code writing to
 * player_ranks.
 */
export interface StatBaselinesTable {
  user_id: number
  battles: Generated<number>
  wins: Generated<number>
  right_answers: Generated<number>
  questions: Generated<number>
  won_coin: Generated<number>
}

export interface TasksTable {
  id: Generated<number>
  name: string
  image: Generated<string>
  /**
   * What is counted towards the target. The seeded tasks use 'play' for battles played, 'win' for
   * battles won and 'right' for questions answered correctly.
   */
  rule: string
  /**
   * Limits the task to one battle mode, from 0 for the machine to 4 for qualifying in the seeded
   * tasks. Null sets no mode, as in the tasks for wins and right answers.
   */
  mode: Generated<number | null>
  target: number
  sort: Generated<number>
}

/**
 * The categories that questions point to through classify_id. The battle seeder finds them by
 * name, so a name that differs from its question bank stops the seeding with an error.
 */
export interface TiClassifyTable {
  id: Generated<number>
  name: string
  is_lock: Generated<number>
  sort: Generated<number>
}

export interface TokensTable {
  /**
   * The table keeps a hash in place of the token, so a presented token has to be hashed the same
   * way before it can be looked up.
   */
  token_hash: string
  user_id: number
  expires_at: number
  created_at: number
}

export interface UploadsTable {
  name: string
  user_id: number
  mime: string
  size: number
  created_at: number
}

export interface UserCardsTable {
  user_id: number
  card_id: number
  num: number
}

export interface UserStatsTable {
  user_id: number
  battles: Generated<number>
  wins: Generated<number>
  right_answers: Generated<number>
  questions: Generated<number>
  won_coin: Generated<number>
  answered: Generated<number>
}

/**
 * An insert has to give created_at and nothing else; the rest may be left to the database. That is
 * why a test can add a user with only a username.
 */
export interface UsersTable {
  id: Generated<number>
  username: Generated<string>
  avatar: Generated<string>
  /**
   * This column, account, password_hash and openid may each be null, so code must not expect a
   * user to have a mobile number, a password or any one way of signing in.
   */
  mobile: Generated<string | null>
  account: Generated<string | null>
  password_hash: Generated<string | null>
  openid: Generated<string | null>
  vip_id: Generated<number>
  vip_expires_at: Generated<number | null>
  credit: Generated<number>
  money: Generated<number>
  income_price: Generated<number>
  province: Generated<string>
  city: Generated<string>
  area: Generated<string>
  lng: Generated<string>
  lat: Generated<string>
  /**
   * 1 for the demo players. The battle seeder picks its pool entrants by this flag, in order of
   * id.
   */
  is_demo: Generated<number>
  created_at: number
}

export interface VipPricesTable {
  id: Generated<number>
  tier: number
  days: number
  price_cents: number
  underlined_price_cents: number
  hot_switch: Generated<number>
  sort: Generated<number>
}

export interface VipRightsTable {
  tier: number
  card_id: number
  num: number
  sort: Generated<number>
}

export interface WechatSandboxGrantsTable {
  token_hash: string
  openid: string
  nickname: string
  expires_at: number
}

export interface ShopsTable {
  id: Generated<number>
  name: string
  avatar: string
}

export interface GoodsCategoriesTable {
  id: Generated<number>
  name: string
  image: string
  sort: Generated<number>
}

export interface GoodsTable {
  id: Generated<number>
  category_id: number
  shop_id: number
  title: string
  variant_name: string | null
  /** Goods that are variants of one product share a family; null for a product without variants. */
  family: string | null
  cover_image: string
  /** JSON list of picture addresses. */
  images: Generated<string>
  content: Generated<string>
  purchase_notes: Generated<string>
  price_cents: number
  sale_coin: Generated<number>
  gift_coin: Generated<number>
  stock: Generated<number>
  /** 1 on sale, 0 off the shelf. */
  status: Generated<number>
  rank: Generated<number>
  created_at: number
}

/**
 * A line keeps only the goods id and the number wanted. Title, price and stock are not copied, so
 * they have to be read from goods and may have changed since the line was added.
 */
export interface CartLinesTable {
  user_id: number
  goods_id: number
  num: number
  created_at: number
  updated_at: number
}

export interface FootprintsTable {
  user_id: number
  goods_id: number
  viewed_at: number
}

export interface AddressesTable {
  id: Generated<number>
  user_id: number
  name: string
  mobile: string
  provice: string
  city: string
  area: string
  address: string
  is_default: Generated<number>
  created_at: number
}

/**
 * An order for goods, as opposed to a row of orders, which records a payment. The two have
 * separate ids and separate statuses, a number here and text there, so neither can stand in for
 * the other.
 */
export interface ShopOrdersTable {
  id: Generated<number>
  order_sn: string
  user_id: number
  shop_id: number
  /** 0 待付款, 1 待发货, 2 待收货, 3 仅退款, 4 退货退款, 5 已完成, 6 已取消. */
  status: Generated<number>
  /** JSON snapshot of the delivery address at placement. */
  address: string
  total_cents: number
  gift_coin_total: number
  sale_coin_total: number
  created_at: number
  pay_deadline: number
  paid_at: Generated<number | null>
  /** The payment (`orders` row) that paid it; null while unpaid or when it cost no money. */
  payment_order_id: Generated<number | null>
  delivery_sn: Generated<string | null>
  delivery_time: Generated<number | null>
  take_time: Generated<number | null>
  cancelled_at: Generated<number | null>
}

/**
 * Title, picture, price and coins are columns of the line itself, so what was ordered stays
 * readable as it was even when the goods row is edited later.
 */
export interface ShopOrderLinesTable {
  id: Generated<number>
  shop_order_id: number
  goods_id: number
  title: string
  cover_image: string
  price_cents: number
  sale_coin: number
  gift_coin: number
  num: number
}

export interface AfterSaleTypesTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface AfterSalesTable {
  id: Generated<number>
  user_id: number
  shop_order_id: number
  /** 0 a refund only, 1 a return and refund. */
  type: number
  after_sale_type_id: number
  reason: string
  /** JSON list of the photo addresses ("/uploads/<name>"). */
  images: Generated<string>
  amount_cents: number
  /** The order's status before the application (1, 2 or 5), where a refusal puts it back. */
  order_status_before: number
  /** 'submitted', 'reviewed', 'received' (returns only), then 'refunded' or 'refused'. */
  state: Generated<string>
  created_at: number
  updated_at: number
  reviewed_at: Generated<number | null>
  received_at: Generated<number | null>
  finished_at: Generated<number | null>
}

/**
 * One row per picture address, which lets a query find the application a picture belongs to
 * without parsing the JSON list in after_sales.
 */
export interface AfterSaleImagesTable {
  after_sale_id: number
  address: string
}

/**
 * The keys must be the exact SQL table names, because Kysely puts them into the query text as they
 * are. A new table needs its interface and a key here before typed queries can reach it. The keys
 * are kept in alphabetical order.
 */
export interface Database {
  addresses: AddressesTable
  after_sale_images: AfterSaleImagesTable
  after_sale_types: AfterSaleTypesTable
  after_sales: AfterSalesTable
  answers: AnswersTable
  articles: ArticlesTable
  banners: BannersTable
  bonus_pools: BonusPoolsTable
  cart_lines: CartLinesTable
  check_ins: CheckInsTable
  coin_tree_takes: CoinTreeTakesTable
  credit_log: CreditLogTable
  feedback: FeedbackTable
  footprints: FootprintsTable
  friendships: FriendshipsTable
  goods: GoodsTable
  goods_categories: GoodsCategoriesTable
  level_rungs: LevelRungsTable
  login_failures: LoginFailuresTable
  money_log: MoneyLogTable
  nav_tabs: NavTabsTable
  notice_counters: NoticeCountersTable
  notice_reads: NoticeReadsTable
  notice_totals: NoticeTotalsTable
  notices: NoticesTable
  orders: OrdersTable
  player_ranks: PlayerRanksTable
  pool_round_questions: PoolRoundQuestionsTable
  pool_rounds: PoolRoundsTable
  prop_cards: PropCardsTable
  questions: QuestionsTable
  real_names: RealNamesTable
  recharge_packages: RechargePackagesTable
  room_invitations: RoomInvitationsTable
  room_questions: RoomQuestionsTable
  room_seats: RoomSeatsTable
  rooms: RoomsTable
  schema_migrations: SchemaMigrationsTable
  seed_runs: SeedRunsTable
  service_secrets: ServiceSecretsTable
  shop_order_lines: ShopOrderLinesTable
  shop_orders: ShopOrdersTable
  shops: ShopsTable
  sms_codes: SmsCodesTable
  sms_outbox: SmsOutboxTable
  stat_baselines: StatBaselinesTable
  tasks: TasksTable
  ti_classify: TiClassifyTable
  tokens: TokensTable
  uploads: UploadsTable
  user_cards: UserCardsTable
  user_stats: UserStatsTable
  users: UsersTable
  vip_prices: VipPricesTable
  vip_rights: VipRightsTable
  wechat_sandbox_grants: WechatSandboxGrantsTable
}
