import { createRequire } from 'node:module'
import type { FastifyServerOptions } from 'fastify'

type Factories = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>
type ValidatorFactory = NonNullable<Factories['buildValidator']>
type SerializerFactory = NonNullable<Factories['buildSerializer']>

const load = createRequire(import.meta.url)
let validators: ValidatorFactory | undefined
let serializers: SerializerFactory | undefined

/**
 * Fastify's JSON-schema compilers (Ajv and fast-json-stringify, some 400 KB of code), loaded the
 * first time a route brings a JSON schema. This service validates requests with zod and
 * declares no Fastify schemas, so a start never loads them; these are the compilers Fastify
 * would build by itself, made when first asked for.
 */
export const schemaCompilers: Factories = {
  buildValidator: (externalSchemas, options) =>
    (validators ??= (load('@fastify/ajv-compiler') as () => ValidatorFactory)())(externalSchemas, options),
  buildSerializer: (externalSchemas, options) =>
    (serializers ??= (load('@fastify/fast-json-stringify-compiler') as () => SerializerFactory)())(
      externalSchemas,
      options,
    ),
}
