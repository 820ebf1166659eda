// Compiles the reference service once into JavaScript, so `npm start` runs no TypeScript runner
// (a faster start and less memory): service/dist/server/service.cjs holds our sources and the
// packages of the embedded default, and service/dist/server/server.mjs (what `npm start`, the
// journeys and the benchmarks run) starts it through V8's code cache. Both sit two folders below
// service/, as service/src/http/ does, so the paths the bundle resolves from its own address (the
// static pages) point at the same folders.
import { build } from 'esbuild'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import Module from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vm from 'node:vm'
import { root, serviceBundle } from './processes.mjs'

const outDir = path.dirname(serviceBundle)
const bundleFile = path.join(outDir, 'service.cjs')

/** Writes the bundle and its starter; a second or so, so every command that runs the service may call it. */
export async function buildService() {
  fs.rmSync(outDir, { recursive: true, force: true })
  const result = await build({
    entryPoints: [path.join(root, 'service/src/main.ts')],
    outfile: bundleFile,
    bundle: true,
    // Bundled with our sources: the packages of the embedded default, so the start resolves one
    // module graph instead of a few hundred files. Left out: the native SQLite binding, and the
    // PostgreSQL and Redis clients, which load from node_modules when a setting names them.
    // Fastify's JSON-schema compilers too: the service declares no such schemas, and
    // service/src/http/schemaCompilers.ts loads them from node_modules if a route ever does.
    external: [
      'better-sqlite3',
      'pg',
      'pg-native',
      'ioredis',
      '@fastify/ajv-compiler',
      '@fastify/fast-json-stringify-compiler',
    ],
    platform: 'node',
    // A script, not an ES module: Node 20 keeps V8's code cache only for scripts (vm.Script),
    // and parsing the bundle is the largest part of a start without one.
    format: 'cjs',
    target: 'node20',
    // A script compiled by vm.Script may not call import() on Node 20: the Redis client, which
    // our modules import() when a setting names it, is required instead (it is CommonJS).
    supported: { 'dynamic-import': false },
    // Our modules read their own address (the static pages, createRequire): the bundle's.
    define: { 'import.meta.url': '__bundleUrl' },
    banner: { js: "var __bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
    // Less text to read and hash at every start. Names are kept as written: log lines carry
    // error classes' names.
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: true,
    metafile: true,
    plugins: [globOnFirstUse],
    logLevel: 'warning',
  })
  unwanted(result.metafile)
  const source = fs.readFileSync(bundleFile, 'utf8')
  const hash = createHash('sha256').update(source).digest('hex').slice(0, 16)
  // The first start after a build finds the bundle parsed already (its functions are compiled
  // as they first run); that start then writes the full cache.
  const parsed = new vm.Script(Module.wrap(source), { filename: bundleFile }).createCachedData()
  fs.writeFileSync(path.join(outDir, `service-${hash}.build.v8cache`), parsed)
  fs.writeFileSync(serviceBundle, starter(hash))
}

/**
 * server.mjs: compiles service.cjs with the code cache V8 made on an earlier start (or, before
 * any start, the one the build made), runs it and starts the service. V8 refuses a cache of
 * another V8 or other flags (the bundle is then compiled as usual) but checks only the length of
 * the source, so the caches' names carry the bundle's hash: a rebuilt bundle never meets an old
 * cache. A start that had no start's cache writes one once it listens (to a temporary name, then
 * renamed, so instances starting together never read half a file); a read-only folder only means
 * that starts keep using the build's.
 */
function starter(hash) {
  return `// Written by scripts/build-service.mjs; see starter() there.
import fs from 'node:fs'
import Module from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import vm from 'node:vm'

const dir = path.dirname(fileURLToPath(import.meta.url))
const file = path.join(dir, 'service.cjs')
const cacheFile = path.join(dir, 'service-${hash}.v8cache')
const buildCacheFile = path.join(dir, 'service-${hash}.build.v8cache')

const read = (name) => {
  try {
    return fs.readFileSync(name)
  } catch {
    return undefined
  }
}

// Inside a function, so that the source, the cache and the script are garbage once it returns.
async function start() {
  const started = read(cacheFile)
  const cachedData = started ?? read(buildCacheFile)
  const script = new vm.Script(Module.wrap(fs.readFileSync(file, 'utf8')), { filename: file, cachedData })
  const bundle = { exports: {} }
  script.runInThisContext()(bundle.exports, Module.createRequire(file), bundle, file, dir)
  await bundle.exports.main()
  if (started !== undefined && !script.cachedDataRejected) return
  const part = \`\${cacheFile}.\${process.pid}\`
  try {
    fs.writeFileSync(part, script.createCachedData())
    fs.renameSync(part, cacheFile)
  } catch {
    // A folder the service may not write to: later starts start as this one did.
    fs.rmSync(part, { force: true })
  }
}

await start()
`
}

/**
 * The static-file plugin requires glob (with minimatch, path-scurry and lru-cache, ~125 KB) at
 * load, but calls it only for `wildcard: false`, which the service does not use: in the bundle
 * it gets a stand-in that loads glob from node_modules on its first call.
 */
const globOnFirstUse = {
  name: 'glob-on-first-use',
  setup(build) {
    build.onResolve({ filter: /^glob$/ }, (args) => {
      if (args.namespace === 'glob-on-first-use') return { path: 'glob', external: true }
      if (args.importer.includes('/node_modules/@fastify/static/')) {
        return { path: 'glob', namespace: 'glob-on-first-use' }
      }
      return undefined
    })
    build.onLoad({ filter: /.*/, namespace: 'glob-on-first-use' }, () => ({
      contents: "exports.glob = (...args) => require('glob').glob(...args)",
      loader: 'js',
    }))
  },
}

/**
 * Stops the build when the bundle takes in code a start never needs. zod's error messages in
 * every language (the service uses its default, English) come along with `import { z } from 'zod'` (esbuild cannot drop the parts of
 * that object nobody uses); `import * as z from 'zod'` leaves them out.
 */
function unwanted(metafile) {
  const bundle = Object.entries(metafile.outputs).find(([file]) => file.endsWith('/service.cjs'))?.[1]
  const locales = Object.keys(bundle?.inputs ?? {}).filter(
    (input) => input.includes('node_modules/zod/v4/locales/') && !input.endsWith('/en.js'),
  )
  if (locales.length > 0) {
    throw new Error(
      `the service bundle takes in zod's ${locales.length} locale files: import zod as \`import * as z from 'zod'\``,
    )
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildService()
