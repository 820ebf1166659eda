// The shop's catalogue: shops, categories and goods. Each variant of a product (a cup in 350 ml
// and in 500 ml) is goods of its own with its own price and stock; variants share a `family`.
// Money is whole cents, coins whole numbers; `status` 1 on sale, 0 off the shelf; `rank` is the
// weight of the default order (higher first).
export default `
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL
);

CREATE TABLE goods_categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES goods_categories(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  title TEXT NOT NULL,
  variant_name TEXT,
  family TEXT,
  cover_image TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
  content TEXT NOT NULL DEFAULT '',
  purchase_notes TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sale_coin INTEGER NOT NULL DEFAULT 0 CHECK (sale_coin >= 0),
  gift_coin INTEGER NOT NULL DEFAULT 0 CHECK (gift_coin >= 0),
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
  rank INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX goods_by_category ON goods(category_id, status);
CREATE INDEX goods_by_family ON goods(family) WHERE family IS NOT NULL;
`
