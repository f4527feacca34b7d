import { createHash } from 'node:crypto'
import process from 'node:process'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

// The refund preview token is a member's session token: only its digest enters the bundle.
const refundPreviewToken = process.env.REFUND_PREVIEW_TOKEN ?? ''
const refundPreviewTokenDigest = refundPreviewToken
  ? createHash('sha256').update(refundPreviewToken).digest('hex')
  : ''

export default defineConfig({
  plugins: [vue()],
  base: './',
  define: {
    __REFUND_PREVIEW_TOKEN_SHA256__: JSON.stringify(refundPreviewTokenDigest),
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
