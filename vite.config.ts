import path from 'node:path'
import react from '@vitejs/plugin-react'
import { defineConfig, type Plugin } from 'vite'
import { favicon } from './scripts/favicon.ts'
import { precompressDirectory } from './scripts/precompress.ts'
import { readBuildSettings } from './common/buildSettings.ts'
import {
  defineSettings,
  optimizeDepsResolve,
  projectRoot,
  sharedBuildPlugins,
  sharedResolve,
} from './vite.shared.ts'

const outDir = path.join(projectRoot, 'dist/web')
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

// The device host serves these copies to browsers that accept them.
const precompress: Plugin = {
  name: 'talvo-precompress',
  apply: 'build',
  // Once the files are written: a build that keeps them in memory (the bundle report) has none.
  writeBundle: () => precompressDirectory(outDir),
}

// Text is drawn first in the regular face: the browser fetches it with the page instead of
// once the first text is laid out. The other faces swap in when they arrive.
const FIRST_FACE = /rubik-latin-400-normal-[^/]*\.woff2$/
const preloadFirstFace: Plugin = {
  name: 'talvo-preload-first-face',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, context) {
      const face = Object.keys(context.bundle ?? {}).find(name => FIRST_FACE.test(name))
      if (!face) throw new Error('The build holds no regular Rubik face to preload')
      return [
        {
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `/${face}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: '',
          },
          injectTo: 'head',
        },
      ]
    },
  },
}

export default defineConfig({
  root: path.join(projectRoot, 'web'),
  publicDir: false,
  plugins: [
    react(),
    ...sharedBuildPlugins(),
    favicon(path.join(projectRoot, 'src/assets/icons/png/talvo_icon_round.png')),
    preloadFirstFace,
    precompress,
  ],
  define: defineSettings(),
  resolve: sharedResolve,
  optimizeDeps: { rolldownOptions: optimizeDepsResolve },
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: readBuildSettings(process.env).TALVO_SOURCE_MAPS === 'true',
    chunkSizeWarningLimit: 4096,
    // Pictures are files of their own, fetched when drawn and cached, not text in the entry chunk.
    assetsInlineLimit: 0,
    rolldownOptions: {
      // The state core's modules only declare (slices, selectors, workflows): one that nothing
      // uses is left out, so that importing a slice's index does not bring every workflow of the
      // slice into the first load.
      treeshake: {
        moduleSideEffects: [
          {
            test: new RegExp(`^${escapeRegExp(path.join(projectRoot, 'state'))}/`),
            sideEffects: false,
          },
          // The shared components' and helpers' indexes only re-export: a component that a
          // screen loaded later imports through one goes with that screen, not the entry.
          {
            test: new RegExp(`^${escapeRegExp(projectRoot)}/(components|common)/index\\.ts$`),
            sideEffects: false,
          },
        ],
      },
    },
  },
})
