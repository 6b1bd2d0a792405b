import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const target = process.env.VITE_TARGET ?? 'web';
if (!['web', 'android', 'mobile'].includes(target)) {
  throw new Error(`Unknown VITE_TARGET "${target}": use web, android or mobile`);
}

// Cross-origin isolation, as the desktop host serves the page, so the Graph's workers can share memory.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  plugins: [react()],
  server: { headers: isolation },
  preview: { headers: isolation },
  base: './',
  define: {
    'import.meta.env.VITE_TARGET': JSON.stringify(target),
  },
  build: {
    outDir: target === 'web' ? 'dist/web' : `dist/${target}`,
    emptyOutDir: true,
    sourcemap: true,
  },
});
