import type { endpoints } from './endpoints'

export type Endpoints = typeof endpoints
export type EndpointPath = keyof Endpoints

export * from './envelope'
export type * from './user'
export type * from './devTools'
export type { ArticleKind, SmsEvent } from './endpoints/accounts'
export type * from './battles'
export type * from './social'
export type * from './hub'
export type * from './paySandbox'
export type * from './realName'
export type * from './coinTree'
export type * from './wallet'
export type * from './signIn'
export type * from './levels'
export * from './shopOrders'
export type * from './shop'
export type * from './afterSales'
export * from './socket'
export type { RequestOf, DataOf, ParsedRequestOf } from './define'
