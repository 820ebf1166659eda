// Shop orders: one per shop of a placement, with the goods as they were then (price, coins,
// title and picture fixed in its lines) and a snapshot of the delivery address. Status 0 待付款,
// 1 待发货, 2 待收货, 3 仅退款, 4 退货退款, 5 已完成, 6 已取消. The stock and the coins an order
// holds are taken when it is placed and given back when it is cancelled or expires unpaid;
// `payment_order_id` names the payment (`orders` row) that paid it, NULL for an order that cost
// no money and was paid by its coins at placement.
export default `
CREATE TABLE shop_orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER NOT NULL REFERENCES shops(id),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 6),
  address TEXT NOT NULL CHECK (json_valid(address)),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  gift_coin_total INTEGER NOT NULL CHECK (gift_coin_total >= 0),
  sale_coin_total INTEGER NOT NULL CHECK (sale_coin_total >= 0),
  created_at INTEGER NOT NULL,
  pay_deadline INTEGER NOT NULL,
  paid_at INTEGER,
  payment_order_id INTEGER REFERENCES orders(id),
  delivery_sn TEXT,
  delivery_time INTEGER,
  take_time INTEGER,
  cancelled_at INTEGER,
  CHECK ((status = 6) = (cancelled_at IS NOT NULL))
);
CREATE INDEX shop_orders_by_user ON shop_orders(user_id, id);
-- The expiry sweep finds unpaid orders by their deadline, the shipping step paid ones by the
-- moment they were paid.
CREATE INDEX shop_orders_unpaid ON shop_orders(pay_deadline) WHERE status = 0;
CREATE INDEX shop_orders_to_ship ON shop_orders(paid_at) WHERE status = 1;

CREATE TABLE shop_order_lines (
  id INTEGER PRIMARY KEY,
  shop_order_id INTEGER NOT NULL REFERENCES shop_orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  title TEXT NOT NULL,
  cover_image TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  sale_coin INTEGER NOT NULL CHECK (sale_coin >= 0),
  gift_coin INTEGER NOT NULL CHECK (gift_coin >= 0),
  num INTEGER NOT NULL CHECK (num >= 1)
);
CREATE INDEX shop_order_lines_by_order ON shop_order_lines(shop_order_id);
`
