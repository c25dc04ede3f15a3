import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    reportCompressedSize: false,
  },
  server: {
    proxy: {
      // `npm run dev` talks to a demo server started with `npm run serve`
      '/mobileapi': 'http://127.0.0.1:8360',
      '/Mobileapi': 'http://127.0.0.1:8360',
      '/public': 'http://127.0.0.1:8360',
      '/demo': 'http://127.0.0.1:8360',
    },
  },
})
