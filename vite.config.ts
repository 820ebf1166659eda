import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import pxToViewport from 'postcss-px-to-viewport-8-plugin'
import { VitePWA } from 'vite-plugin-pwa'
import { localFontSources } from './app/build/localFontSources'
import { posterPage } from './app/build/posterPage'

const serviceOrigin = process.env.SERVICE_ORIGIN ?? 'http://127.0.0.1:8080'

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
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: '澜川乐学',
        short_name: '澜川乐学',
        lang: 'zh-CN',
        start_url: './',
        display: 'standalone',
        background_color: '#f5f7fb',
        theme_color: '#0571fc',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      // The service's own documents (the privacy policy) open as themselves, not as the app.
      workbox: { navigateFallbackDenylist: [/^\/(api|rescue|file|wss|uploads|dev|static-pages|download)\//] },
    }),
    posterPage(process.env.VITE_SHARE_ORIGIN),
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
    emptyOutDir: true,
    target: 'es2020',
    // The shared link's own light page (poster.html) beside the app.
    rollupOptions: {
      input: {
        index: fileURLToPath(new URL('./app/index.html', import.meta.url)),
        poster: fileURLToPath(new URL('./app/poster.html', import.meta.url)),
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
      '/wss': { target: serviceOrigin.replace(/^http/, 'ws'), ws: true },
    },
  },
})
