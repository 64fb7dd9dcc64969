/*
 * Runs the grouping of built files on a small hand-made bundle and compares the first page, the
 * role groups and the full list of scripts with what is expected. The bundle's import graph holds
 * the cases that matter: chunks shared between groups, a chunk that imports the entry back, and a
 * library reached through a page's own dynamic import. The resulting groups then decide which
 * install-list paths count as first page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileGroups, onFirstPage } from './swFileGroups.ts';

/**
 * `more` is spread last and replaces whole fields, so a chunk given its own `viteMetadata` or
 * `imports` loses the default rather than adding to it.
 */
const chunk = (fileName: string, facade: string | null, more: Partial<Record<string, unknown>> = {}) => ({
  type: 'chunk' as const,
  fileName,
  isEntry: false,
  facadeModuleId: facade,
  imports: [] as string[],
  dynamicImports: [] as string[],
  viteMetadata: { importedCss: new Set<string>() },
  ...more,
});

test('the first page, each role with its pages, and nothing a page fetches later', () => {
  const bundle = {
    'assets/index.js': chunk('assets/index.js', '/app/index.html', {
      isEntry: true,
      imports: ['assets/kit.js'],
      dynamicImports: ['assets/client.js', 'assets/centerPages.js', 'assets/studentPages.js'],
      viteMetadata: { importedCss: new Set(['assets/index.css']) },
    }),
    'assets/kit.js': chunk('assets/kit.js', null),
    'assets/client.js': chunk('assets/client.js', '/n/@supabase/supabase-js/dist/index.mjs', {
      imports: ['assets/index.js'],
    }),
    'assets/centerPages.js': chunk('assets/centerPages.js', '/app/src/shell/views/centerPages.tsx', {
      imports: ['assets/kit.js', 'assets/rows.js'],
      dynamicImports: ['assets/CenterDashboard.js'],
    }),
    'assets/rows.js': chunk('assets/rows.js', null),
    'assets/CenterDashboard.js': chunk('assets/CenterDashboard.js', '/app/src/features/CenterDashboard.tsx', {
      imports: ['assets/rows.js'],
      dynamicImports: ['assets/chart.js'],
      viteMetadata: { importedCss: new Set(['assets/CenterDashboard.css']) },
    }),
    'assets/chart.js': chunk('assets/chart.js', '/n/chart.js/auto.js'),
    'assets/studentPages.js': chunk('assets/studentPages.js', '/app/src/shell/views/studentPages.tsx'),
    'assets/cairo-arabic-900-normal-x.woff2': { type: 'asset' as const, fileName: 'x' },
    'assets/cairo-arabic-400-normal-x.woff2': { type: 'asset' as const, fileName: 'y' },
  };
  // The font assets carry file names unlike their keys, so the expected list holds just if fonts
  // are matched by bundle key.
  const g = fileGroups(bundle);
  assert.deepEqual(g.firstPage, [
    'assets/cairo-arabic-900-normal-x.woff2',
    'assets/client.js',
    'assets/index.css',
    'assets/index.js',
    'assets/kit.js',
  ]);
  // `kit.js` is imported by `centerPages.js` but already on the first page, so it is left out
  // here; `rows.js`, reached from two chunks, appears once. Sorting puts capitals first.
  assert.deepEqual(g.roles, {
    center: [
      'assets/CenterDashboard.css',
      'assets/CenterDashboard.js',
      'assets/centerPages.js',
      'assets/rows.js',
    ],
    student: ['assets/studentPages.js'],
  });
  // `chart.js` is two dynamic imports away from the role's chunk, so no group takes it, yet it
  // still counts as built.
  assert.ok(g.built.includes('assets/chart.js'));

  // The first four are not in the bundle and pass by the public-folder patterns; `assets/index.js`
  // passes through the computed list.
  const installed = ['index.html', 'manifest.webmanifest', 'icon.svg', 'anim/splash.svg', 'assets/index.js'];
  for (const url of installed) assert.ok(onFirstPage(g, url), url);
  for (const url of ['avatars/boy_1.svg', 'anim/loading.svg', 'assets/chart.js', 'assets/centerPages.js'])
    assert.equal(onFirstPage(g, url), false, url);
});
