import path from 'node:path'
import react from '@vitejs/plugin-react'
import { defineConfig } from 'vite'
import { defineSettings, optimizeDepsResolve, projectRoot, sharedResolve } from './vite.shared.ts'

export default defineConfig({
  root: path.join(projectRoot, 'web'),
  publicDir: false,
  plugins: [react()],
  define: defineSettings(),
  resolve: sharedResolve,
  optimizeDeps: { rolldownOptions: optimizeDepsResolve },
  build: {
    outDir: path.join(projectRoot, 'dist/web'),
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
  },
})
