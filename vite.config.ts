import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const target = process.env.VITE_TARGET ?? 'web';
if (!['web', 'android', 'mobile'].includes(target)) {
  throw new Error(`Unknown VITE_TARGET "${target}": use web, android or mobile`);
}

/**
 * Writes the account site the build was made for into `build-settings.json`, so the desktop host can
 * tell a build made for another site (the browser tests' fake) from one made for this start; and the
 * NODE_ENV it was made under, since anything but production gives React's slower development build.
 */
function buildSettingsFile(): Plugin {
  return {
    name: 'vantle-build-settings',
    generateBundle() {
      const env = loadEnv('production', process.cwd(), 'VITE_');
      const settings = {
        accountOrigin: env.VITE_ACCOUNT_ORIGIN ?? '',
        nodeEnv: process.env.NODE_ENV ?? 'production',
      };
      this.emitFile({ type: 'asset', fileName: 'build-settings.json', source: JSON.stringify(settings) });
    },
  };
}

// Cross-origin isolation, as the desktop host serves the page, so the Graph's workers can share memory.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  plugins: [react(), buildSettingsFile()],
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
    rolldownOptions: {
      output: {
        // The libraries every screen needs go in chunks of their own, so no chunk grows past the
        // bundler's 500 kB advice and a change of our own code leaves them cached. Those only the
        // screens loaded later use (the Graph's, the zip reader's) stay with those screens' chunks.
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 3 },
            {
              name: 'markdown',
              test: /node_modules[\\/](react-markdown|remark-[^\\/]+|micromark[^\\/]*|mdast-[^\\/]+|hast-[^\\/]+|unist-[^\\/]+|unified|vfile[^\\/]*|property-information|space-separated-tokens|comma-separated-tokens|decode-named-character-reference|character-entities[^\\/]*|markdown-table|longest-streak|ccount|zwitch|trim-lines|devlop|bail|trough|is-plain-obj|estree-util-[^\\/]+|html-url-attributes|inline-style-parser|style-to-[^\\/]+)[\\/]/,
              priority: 2,
            },
            {
              name: 'libraries',
              test: /node_modules[\\/](?!(sigma|graphology[^\\/]*|events|fflate)[\\/])/,
              priority: 1,
            },
          ],
        },
      },
    },
  },
});
