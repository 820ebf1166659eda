// What the shop's orders and after-sales use of the catalogue and the addresses.
export { goodsForOrder, type OrderGoods } from './goodsForOrder'
export { addressOf, defaultAddressOf, addressInfo, type AddressRow } from './addresses'
