import core from './001_core'

/**
 * Numbered schema steps, applied once each in this order. Areas own their number ranges:
 * 001–009 core, 010–019 accounts, 020–029 hub, 030–039 battles, 040–049 social,
 * 050–059 coins, 060–069 check-in and levels, 070–079 shop, 080–089 promotions.
 */
export const migrations: ReadonlyArray<{ name: string; sql: string }> = [{ name: '001_core', sql: core }]
