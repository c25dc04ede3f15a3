// The home screen's logic and view as one chunk: the first screen asks for one file where it would
// ask for two, each with its own list of imports. The page registry loads it (src/pages.ts).
export { default as logic } from './pages/index/index'
export { default as view } from './pages/index/index.vue'
