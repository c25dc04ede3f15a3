import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { buildFlags } from './src/buildFlags'

export default defineConfig(({ mode }) => {
  const flags = buildFlags(mode, loadEnv(mode, process.cwd(), 'VITE_'))
  return {
    plugins: [vue()],
    define: {
      __BRD_SIMULATORS__: JSON.stringify(flags.simulators),
      __BRD_PUBLISH_APP__: JSON.stringify(flags.publishApp),
    },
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
  }
})
