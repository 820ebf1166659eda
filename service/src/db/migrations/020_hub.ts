// The quiz hub: question categories, mode tiles, banners, prop cards and what users hold of
// them, membership plans and rights, level ladders and the demo players' battle history.
export default `
-- Question categories: the categories page's tabs and every battle picker read these rows.
CREATE TABLE ti_classify (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  is_lock INTEGER NOT NULL DEFAULT 0 CHECK (is_lock IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);

-- Tiles of the hub ('hub') and icons of the categories page ('index'). The hub's mode keys
-- travel as JSON numbers and the categories page's as texts, so the type of \`path\` is kept.
CREATE TABLE nav_tabs (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL CHECK (place IN ('hub', 'index')),
  long_name TEXT NOT NULL DEFAULT '',
  limit_memo TEXT NOT NULL DEFAULT '',
  memo TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  cover_image TEXT NOT NULL DEFAULT '',
  path TEXT NOT NULL,
  path_is_number INTEGER NOT NULL DEFAULT 0 CHECK (path_is_number IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK (path_is_number = 0 OR path GLOB '[0-9]*')
);
CREATE INDEX nav_tabs_place ON nav_tabs(place, sort);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  place TEXT NOT NULL CHECK (place IN ('index_top', 'hot_list_top', 'notice_top', 'task')),
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_place ON banners(place, sort);

-- Kinds of prop cards, and how many of each a user holds.
CREATE TABLE prop_cards (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE user_cards (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL REFERENCES prop_cards(id),
  num INTEGER NOT NULL CHECK (num >= 0),
  PRIMARY KEY (user_id, card_id)
);

-- Membership plans of the two tiers (1 VIP, 2 SVIP); prices in cents, shown in yuan.
CREATE TABLE vip_prices (
  id INTEGER PRIMARY KEY,
  tier INTEGER NOT NULL CHECK (tier IN (1, 2)),
  days INTEGER NOT NULL CHECK (days > 0),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  underlined_price_cents INTEGER NOT NULL CHECK (underlined_price_cents >= 0),
  hot_switch INTEGER NOT NULL DEFAULT 0 CHECK (hot_switch IN (0, 1)),
  sort INTEGER NOT NULL DEFAULT 0
);
-- The rights of a tier: prop cards a member receives with every purchase of that tier.
CREATE TABLE vip_rights (
  tier INTEGER NOT NULL CHECK (tier IN (1, 2)),
  card_id INTEGER NOT NULL REFERENCES prop_cards(id),
  num INTEGER NOT NULL CHECK (num > 0),
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tier, card_id)
);

-- Level ladders: a user stands on the highest rung whose threshold they reach (credit for
-- medals, battle wins for qualification, apprentices for the apprentice ladder).
CREATE TABLE level_rungs (
  ladder TEXT NOT NULL CHECK (ladder IN ('medal', 'qualification', 'apprentice')),
  rung INTEGER NOT NULL CHECK (rung >= 1),
  name TEXT NOT NULL,
  threshold INTEGER NOT NULL CHECK (threshold >= 0),
  image TEXT NOT NULL,
  PRIMARY KEY (ladder, rung)
);

-- Battle history from before this service kept rooms (the demo players'); statistics and
-- rankings add it to what settled rooms give.
CREATE TABLE stat_baselines (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  battles INTEGER NOT NULL DEFAULT 0 CHECK (battles >= 0),
  wins INTEGER NOT NULL DEFAULT 0 CHECK (wins >= 0 AND wins <= battles),
  right_answers INTEGER NOT NULL DEFAULT 0 CHECK (right_answers >= 0),
  questions INTEGER NOT NULL DEFAULT 0 CHECK (questions >= right_answers),
  won_coin INTEGER NOT NULL DEFAULT 0 CHECK (won_coin >= 0)
);
`
