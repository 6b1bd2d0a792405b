import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';

/*
 * The built web program (dist/web, made by the global set-up) stays within the bundler's 500 kB advice
 * per chunk, the graph renderer and the screens the first frame does not draw are loaded only when
 * opened, and React is its production build (the development build's JSX calls are several times slower on every render).
 */

const assets = resolve(import.meta.dirname, '../../dist/web/assets');
// Read inside the tests: the global set-up builds dist/web after the test files are loaded.
const scriptsOf = () => readdirSync(assets).filter((name) => name.endsWith('.js'));

test('no script chunk of the web program crosses 500 kB', () => {
  const scripts = scriptsOf();
  expect(scripts.length).toBeGreaterThan(1);
  const large = scripts.filter((name) => statSync(join(assets, name)).size > 500 * 1000);
  expect(large).toEqual([]);
});

test('the first page loads the graph renderer only on demand', () => {
  const page = readFileSync(resolve(assets, '../index.html'), 'utf8');
  const sigma = scriptsOf().filter((name) => name.startsWith('sigma'));
  expect(sigma).toHaveLength(1);
  expect(page).not.toContain(sigma[0]);
});

test('the first page loads the screens and libraries its first frame does not draw only on demand', () => {
  const page = readFileSync(resolve(assets, '../index.html'), 'utf8');
  const named = [...page.matchAll(/(?:src|href)="\.\/assets\/([^"]+\.js)"/g)].map((match) => match[1]!);
  // The bundler's small runtime chunk has no source map.
  const mapped = named.filter((name) => existsSync(join(assets, `${name}.map`)));
  const sources = mapped.flatMap(
    (name) =>
      (JSON.parse(readFileSync(join(assets, `${name}.map`), 'utf8')) as { sources: string[] }).sources,
  );
  expect(sources.some((source) => source.endsWith('src/thoughts/ThoughtView.tsx'))).toBe(true);
  const later = [
    'src/graph/GraphView.tsx',
    'src/builder/BuilderView.tsx',
    'src/days/TasksView.tsx',
    'src/days/JournalView.tsx',
    'src/shell/SettingsDialog.tsx',
    'node_modules/graphology/',
    'node_modules/fflate/',
  ];
  expect(later.filter((part) => sources.some((source) => source.includes(part)))).toEqual([]);
});

test('the web program is built with the production build of React', () => {
  // A warning only React's development build carries.
  const warning = 'Each child in a list should have a unique "key" prop';
  const development = scriptsOf().filter((name) =>
    readFileSync(join(assets, name), 'utf8').includes(warning),
  );
  expect(development).toEqual([]);
});
