// Compiles the reference service once into ES modules, service/dist/server/server.mjs, so
// `npm start` runs plain JavaScript (no TypeScript runner in the process: a faster start and
// less memory). The bundle sits two folders below service/, as service/src/http/ does, so the
// paths it resolves from its own address (the static pages) point at the same folders.
import { build } from 'esbuild'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { root, serviceBundle } from './processes.mjs'

/** Writes the bundle; a few hundred milliseconds, so every command that runs the service may call it. */
export async function buildService() {
  // Chunk names carry a hash: old chunks would pile up beside the new ones.
  fs.rmSync(path.dirname(serviceBundle), { recursive: true, force: true })
  const result = await build({
    entryPoints: [path.join(root, 'service/src/server.ts')],
    outdir: path.dirname(serviceBundle),
    outExtension: { '.js': '.mjs' },
    // What loads only on demand (the PostgreSQL and Redis clients) stays in chunks of its own.
    splitting: true,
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
    format: 'esm',
    target: 'node20',
    // CommonJS packages inside ES modules reach Node's built-ins through a real require, and
    // find __dirname (unused paths such as log transports' workers) instead of failing on it.
    banner: {
      js: [
        "import { createRequire as __createRequire } from 'node:module'",
        "import { fileURLToPath as __fileURLToPath } from 'node:url'",
        'const require = __createRequire(import.meta.url)',
        'const __filename = __fileURLToPath(import.meta.url)',
        "const __dirname = __filename.slice(0, __filename.lastIndexOf('/'))",
      ].join(';'),
    },
    // Less text for V8 to parse at every start (the bundle is compiled on each start: Node 20
    // keeps no code cache for ES modules). Names are kept as written: log lines carry error
    // classes' names, and renaming them would cost the start more than it saves.
    minifyWhitespace: true,
    minifySyntax: true,
    sourcemap: true,
    metafile: true,
    plugins: [globOnFirstUse],
    logLevel: 'warning',
  })
  unwanted(result.metafile)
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
  const bundle = Object.entries(metafile.outputs).find(([file]) => file.endsWith('/server.mjs'))?.[1]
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
