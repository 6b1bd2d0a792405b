import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

const target = process.env.VITE_TARGET ?? 'web';
if (!['web', 'android', 'mobile'].includes(target)) {
  throw new Error(`Unknown VITE_TARGET "${target}": use web, android or mobile`);
}

export default defineConfig({
  plugins: [react()],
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
