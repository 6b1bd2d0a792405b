import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

/*
 * Test pages that bundle parts of the web program for browser tests which need the real browser
 * storage but not the whole interface. Built by the e2e global set-up into dist/e2e-pages.
 */
const here = import.meta.dirname;

export default defineConfig({
  root: here,
  plugins: [react()],
  base: './',
  logLevel: 'warn',
  define: {
    'import.meta.env.VITE_TARGET': JSON.stringify('web'),
  },
  build: {
    outDir: resolve(here, '../../../dist/e2e-pages'),
    emptyOutDir: true,
    sourcemap: true,
    rollupOptions: {
      input: {
        'file-stores': resolve(here, 'file-stores.html'),
        dictation: resolve(here, 'dictation.html'),
      },
    },
  },
});
