// Recharge packages, and the pay deadline of unpaid orders. A package's price buys coins at the
// rate of the service; its bonus coins come on top. The sweep that closes orders left unpaid
// past their deadline reads unpaid orders by age.
export default `
CREATE TABLE recharge_packages (
  id INTEGER PRIMARY KEY,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  gift_coins INTEGER NOT NULL DEFAULT 0 CHECK (gift_coins >= 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_unpaid ON orders(status, created_at);
`
