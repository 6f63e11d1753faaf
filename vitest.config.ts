import react from '@vitejs/plugin-react'
import { defineConfig } from 'vitest/config'
import { defineSettings, sharedResolve } from './vite.shared.ts'

const settings = defineSettings({ ...process.env, NODE_ENV: 'test' })

// Plain .test.ts files run in Node (state core, backend, codecs); .test.tsx files render
// components in jsdom through react-native-web; e2e/ drives Chromium and runs on its own.
export default defineConfig({
  plugins: [react()],
  define: settings,
  // The ES builds of react-native-svg and safe-area-context are the ones that pick .web files.
  resolve: { ...sharedResolve, mainFields: ['module', 'main'] },
  test: {
    // The app logs a great deal; only a failing test's lines are worth reading.
    silent: 'passed-only',
    // Navigation's ES build imports its files without extensions, which only a bundler resolves.
    server: { deps: { inline: [/@react-navigation/] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['{app,state,common,certificates,backend,scripts,test}/**/*.test.ts'],
          setupFiles: ['test/setupCleanup.ts'],
          // Bounds for a loaded machine: the tests wait for events, these only stop a hang.
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['{app,components,screens,test}/**/*.test.tsx'],
          setupFiles: ['test/setupCleanup.ts', 'test/setupDom.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 120000,
          hookTimeout: 180000,
          fileParallelism: false,
        },
      },
    ],
  },
})
