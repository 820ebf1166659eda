import { describe, expect, it } from 'vitest'
import { formattedMoney } from './formattedMoney'

describe('formattedMoney', () => {
  it.each([
    // Below 10000: two decimals, cut.
    [0, '0.00'],
    [12, '12.00'],
    [9.999, '9.99'],
    [9999.999, '9999.99'],
    [9999.995, '9999.99'],
    [9999.99999999, '9999.99'],
    // Decimals a binary float holds just below their value are kept, not lost to the cut.
    [0.29, '0.29'],
    [4.35, '4.35'],
    [1.005, '1.00'],
    [1e-7, '0.00'],
    // 万: one decimal, cut.
    [10000, '1.0万'],
    [56789, '5.6万'],
    [99999, '9.9万'],
    [99999999.99, '9999.9万'],
    // 亿: one decimal, cut.
    [100000000, '1.0亿'],
    [123456789, '1.2亿'],
    [199999999, '1.9亿'],
    [1e21, '10000000000000.0亿'],
    // The service may send texts: read as written.
    ['1200', '1200.00'],
    [' 12.5 ', '12.50'],
    ['99999999.999999999999', '9999.9万'],
    ['10000', '1.0万'],
    // Below zero the cut goes toward minus infinity, as a floor does.
    [-0.001, '-0.01'],
    [-12.3456, '-12.35'],
  ])('%s shows %s', (value, shown) => {
    expect(formattedMoney(value)).toBe(shown)
  })

  it.each([[undefined], [null], [''], ['abc'], ['12元'], ['0x10'], [Number.NaN], [Infinity], [true], [{}]])(
    '%s is not a number and shows "0"',
    (value) => {
      expect(formattedMoney(value)).toBe('0')
    },
  )
})
