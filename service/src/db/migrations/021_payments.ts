// Payment orders of every payer (membership, recharge, shop). An order is created unpaid with
// the provider chosen; the provider's confirmation settles it once, and the fulfilment of its
// kind runs in the same transaction as the status change.
export default `
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  pay_type TEXT NOT NULL CHECK (pay_type IN ('wxpay', 'alipay')),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'closed')),
  -- What the fulfilment needs, fixed when the order is placed (a plan's tier and days, …).
  detail TEXT NOT NULL DEFAULT '{}' CHECK (json_valid(detail)),
  -- The sandbox cashier proves it saw the payment data with this key; only its hash is kept.
  sandbox_key_hash TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  CHECK ((status = 'paid') = (paid_at IS NOT NULL))
);
CREATE INDEX orders_user ON orders(user_id, kind, id);
`
