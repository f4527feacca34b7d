import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import process from 'node:process'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The refund preview token is a member's session token: only its digest enters the bundle.
const refundPreviewToken = process.env.REFUND_PREVIEW_TOKEN ?? ''
const refundPreviewTokenDigest = refundPreviewToken
  ? createHash('sha256').update(refundPreviewToken).digest('hex')
  : ''

// Vant's icon font is inlined, with a fallback copy on a font host outside the app. Every browser
// that reads the inlined copy never needs the fallback, and the page's content security policy
// allows no other host, so the fallback is left out of the build.
function inlineVantIconFontOnly(): Plugin {
  return {
    name: 'inline-vant-icon-font-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id))
        return
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/, '')
    },
  }
}

export default defineConfig({
  plugins: [inlineVantIconFontOnly(), vue()],
  base: './',
  define: {
    __REFUND_PREVIEW_TOKEN_SHA256__: JSON.stringify(refundPreviewTokenDigest),
    // Every component is written with <script setup>: the options API is dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    assetsInlineLimit: 4096,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/section': 'http://127.0.0.1:8080',
      '/outside': 'http://127.0.0.1:8080',
    },
  },
})
