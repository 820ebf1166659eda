// After-sales: the reasons a buyer picks from, and one application per shop order. The
// application moves its order to 仅退款 (3) or 退货退款 (4); its state then moves forward one
// stage at a time (timed, or by the development step) until the refund or a refusal. The
// photos are the buyer's own uploads; each is also a row of after_sale_images, which the
// upload sweep reads to keep them.
export default `
CREATE TABLE after_sale_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO after_sale_types (name, sort) VALUES
  ('不想要了', 1),
  ('商品与描述不符', 2),
  ('商品破损', 3),
  ('发错货', 4),
  ('质量问题', 5),
  ('其他', 6);

CREATE TABLE after_sales (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- One application per order, also when two arrive at the same moment.
  shop_order_id INTEGER NOT NULL UNIQUE REFERENCES shop_orders(id),
  -- 0 a refund only (not shipped), 1 a return and refund.
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  after_sale_type_id INTEGER NOT NULL REFERENCES after_sale_types(id),
  reason TEXT NOT NULL,
  -- The photo addresses ("/uploads/<name>") in the buyer's order.
  images TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images) AND json_array_length(images) <= 5),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- The order's status before the application, where a refusal puts it back.
  order_status_before INTEGER NOT NULL CHECK (order_status_before IN (1, 2, 5)),
  state TEXT NOT NULL DEFAULT 'submitted'
    CHECK (state IN ('submitted', 'reviewed', 'received', 'refunded', 'refused')),
  created_at INTEGER NOT NULL,
  -- When the state last moved: the timed step finds the applications due by it.
  updated_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  received_at INTEGER,
  -- When it ended, refunded or refused.
  finished_at INTEGER,
  CHECK (type = 1 OR received_at IS NULL),
  CHECK ((state IN ('refunded', 'refused')) = (finished_at IS NOT NULL))
);
CREATE INDEX after_sales_user ON after_sales(user_id, id);
CREATE INDEX after_sales_due ON after_sales(state, updated_at);

CREATE TABLE after_sale_images (
  after_sale_id INTEGER NOT NULL REFERENCES after_sales(id),
  address TEXT NOT NULL,
  PRIMARY KEY (after_sale_id, address)
);
CREATE INDEX after_sale_images_address ON after_sale_images(address);
`
