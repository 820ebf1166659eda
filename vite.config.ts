import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { VitePWA } from 'vite-plugin-pwa'
import { pageChunkNames } from './app/build/chunkGroups'
import { localFontSources } from './app/build/localFontSources'
import { noIconFont } from './app/build/noIconFont'
import { posterPage } from './app/build/posterPage'

const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8080'
// The shared link's light page (poster.html) is a build of its own, made after the app's into
// the same folder (`npm run build` runs both): it shares none of the app's chunks, so loading it
// never runs the app, and it is no part of the app's offline cache.
const posterBuild = process.env.BUILD_POSTER === '1'

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  publicDir: fileURLToPath(new URL('./app/public', import.meta.url)),
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@contract': fileURLToPath(new URL('./contract', import.meta.url)),
    },
  },
  plugins: [
    vue(),
    // Only Vant components come through the resolver; everything else is imported by name.
    Components({ resolvers: [VantResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
    noIconFont(),
    posterBuild ? posterPage(process.env.VITE_SHARE_ORIGIN) : undefined,
    posterBuild
      ? undefined
      : VitePWA({
          // The app asks before it reloads into a new build (app/src/platform/pwaUpdate.ts) and
          // registers the worker itself once the first page is on screen.
          registerType: 'prompt',
          injectRegister: false,
          manifest: {
            id: './',
            name: '澜川乐学',
            short_name: '澜川乐学',
            description: '澜川乐学：答题对战、签到、商城，一起来赢金币',
            lang: 'zh-CN',
            dir: 'ltr',
            start_url: './',
            scope: './',
            display: 'standalone',
            orientation: 'portrait',
            // The launch splash's blue, so the system's splash and the app's own are one screen.
            background_color: '#0571fc',
            theme_color: '#0571fc',
            categories: ['education', 'games'],
            icons: [
              { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
              { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
              { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
              { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
              { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
            ],
          },
          workbox: {
            // The shell and its static files only: nothing the service answers is ever kept
            // (no runtime caching), so a page offline gets a transport failure, never old data.
            // The pictures are files of their own (build.assetsInlineLimit): kept for offline use too.
            globPatterns: ['**/*.{js,wasm,css,html,svg,png,woff2}'],
            // Navigations that are not the app's own (the service's interfaces and documents,
            // and the shared link's page, a build of its own) go to the network as they are.
            navigateFallbackDenylist: [
              /^\/(api|rescue|file|wss|uploads|dev|static-pages|download|assets)\//,
              /^\/poster\.html/,
            ],
            // A new build's worker removes the caches of the builds before it.
            cleanupOutdatedCaches: true,
          },
        }),
  ],
  css: {
    postcss: {
      // The 375-wide design is written in px and converted to rem (1rem = 16 design px): the
      // root font size scales with the phone's width (app/src/styles/base.css) and stops at
      // the app column's width on wide screens, which plain vw cannot do. The plugin writes
      // px / viewportWidth * 100 units, so a "viewport" of 1600 yields px / 16 rem.
      plugins: [
        localFontSources(),
        pxToViewport({
          viewportWidth: 1600,
          viewportUnit: 'rem',
          fontViewportUnit: 'rem',
          unitPrecision: 4,
          minPixelValue: 1,
          exclude: [],
        }),
      ],
    },
  },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: !posterBuild,
    target: 'es2020',
    // Pictures are SVG files, never data URIs inside the scripts: Chromium builds an SVG
    // picture given as a data URI at once, inside the task that renders the page (10–40 ms
    // each at 4× CPU throttling); a file it loads and builds in a task of its own.
    assetsInlineLimit: (file) => (file.endsWith('.svg') ? false : undefined),
    rolldownOptions: posterBuild
      ? { input: fileURLToPath(new URL('./app/poster.html', import.meta.url)) }
      : {
          output: {
            codeSplitting: {
              // What the app needs at start stays in the entry file (without this group the
              // split moves the parts later chunks share into extra files the entry waits for);
              // the first pages and the ones they lead to come in one file per group
              // (app/build/chunkGroups.ts); other pages keep their own chunks.
              groups: [
                { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
                {
                  name: pageChunkNames(
                    fileURLToPath(new URL('./app/src/main.ts', import.meta.url)),
                    fileURLToPath(new URL('./app/src', import.meta.url)),
                  ),
                  includeDependenciesRecursively: false,
                },
              ],
            },
          },
        },
  },
  server: {
    port: Number(process.env.VITE_PORT ?? 5173),
    proxy: {
      '/api': serviceOrigin,
      '/rescue': serviceOrigin,
      '/file': serviceOrigin,
      '/uploads': serviceOrigin,
      '/dev': serviceOrigin,
      '/static-pages': serviceOrigin,
      '/assets/avatar': serviceOrigin,
      '/assets/hub': serviceOrigin,
      '/assets/shop': serviceOrigin,
      '/wss': { target: serviceOrigin.replace(/^http/, 'ws'), ws: true },
    },
  },
})
