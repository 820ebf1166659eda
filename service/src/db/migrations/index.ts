/*
 * Gathers the SQL text of the schema steps into one ordered list, without touching a database
 * itself. Most modules export a single string, used as the step's SQL; a few export an object with
 * a separate text per dialect, which the list spreads over `sql` and `postgres`. The position in
 * the array decides the order, not the import order or the number in a name, so a step has to
 * stand after those whose tables it reads or alters.
 */
import core from './001_core'
import seedRuns from './002_seed_runs'
import accounts from './010_accounts'
import articles from './011_articles'
import feedback from './012_feedback'
import uploadSweep from './013_upload_sweep'
import sharedLoginState from './014_shared_login_state'
import hub from './020_hub'
import payments from './021_payments'
import questionBank from './030_question_bank'
import bonusPools from './031_bonus_pools'
import rooms from './032_rooms'
import notices from './033_notices'
import tasks from './034_tasks'
import battleStats from './035_battle_stats'
import roomInvitations from './036_room_invitations'
import userStats from './037_user_stats'
import unreadNotices from './039_unread_notices'
import questionDifficulty from './038_question_difficulty'
import social from './040_social'
import recharge from './050_recharge'
import realNames from './053_real_names'
import coinTree from './055_coin_tree'
import checkIn from './060_check_in'
import levels from './061_levels'
import catalogue from './070_catalogue'
import cartLines from './071_cart_lines'
import footprints from './072_footprints'
import addresses from './073_addresses'
import shopOrders from './075_shop_orders'
import afterSales from './077_after_sales'
import playerRanks from './022_player_ranks'
import noticeCounters from './041_notice_counters'
import rasterPictures from './023_raster_pictures'

/**
 * Numbered schema steps, applied once each in this order. Areas own their number ranges:
 * 001–009 core, 010–019 accounts, 020–029 hub, 030–039 battles, 040–049 social,
 * 050–059 coins, 060–069 check-in and levels, 070–079 shop, 080–089 promotions.
 */
export interface Migration {
  /**
   * Matches the module's file name, number included, and is distinct within the list. The number
   * shows the area a step belongs to, not its turn: 039 stands before 038.
   */
  name: string
  /** The step in SQLite's dialect. */
  sql: string
  /** The step on PostgreSQL, where the usual rewrites of the SQLite text do not fit. */
  postgres?: string
}

/**
 * Later steps build on earlier ones. 037 fills its counters from the tables of 032 and then drops
 * the view made by 035, so it fails if placed before either. 041 counts the rows of notices (033)
 * and notice_reads (040), and therefore follows both. 022, 041 and 023 stand after 077 despite
 * their lower numbers; sorting the list by name would change the sequence. Steps 035, 022 and 041
 * supply a PostgreSQL text of their own, while the others leave `postgres` undefined.
 */
export const migrations: readonly Migration[] = [
  { name: '001_core', sql: core },
  { name: '002_seed_runs', sql: seedRuns },
  { name: '010_accounts', sql: accounts },
  { name: '011_articles', sql: articles },
  { name: '012_feedback', sql: feedback },
  { name: '013_upload_sweep', sql: uploadSweep },
  { name: '014_shared_login_state', sql: sharedLoginState },
  { name: '020_hub', sql: hub },
  { name: '021_payments', sql: payments },
  { name: '030_question_bank', sql: questionBank },
  { name: '031_bonus_pools', sql: bonusPools },
  { name: '032_rooms', sql: rooms },
  { name: '033_notices', sql: notices },
  { name: '034_tasks', sql: tasks },
  { name: '035_battle_stats', sql: battleStats.sqlite, postgres: battleStats.postgres },
  { name: '036_room_invitations', sql: roomInvitations },
  { name: '037_user_stats', sql: userStats },
  { name: '039_unread_notices', sql: unreadNotices },
  { name: '038_question_difficulty', sql: questionDifficulty },
  { name: '040_social', sql: social },
  { name: '050_recharge', sql: recharge },
  { name: '053_real_names', sql: realNames },
  { name: '055_coin_tree', sql: coinTree },
  { name: '060_check_in', sql: checkIn },
  { name: '061_levels', sql: levels },
  { name: '070_catalogue', sql: catalogue },
  { name: '071_cart_lines', sql: cartLines },
  { name: '072_footprints', sql: footprints },
  { name: '073_addresses', sql: addresses },
  { name: '075_shop_orders', sql: shopOrders },
  { name: '077_after_sales', sql: afterSales },
  { name: '022_player_ranks', sql: playerRanks.sqlite, postgres: playerRanks.postgres },
  { name: '041_notice_counters', sql: noticeCounters.sqlite, postgres: noticeCounters.postgres },
  { name: '023_raster_pictures', sql: rasterPictures },
]
