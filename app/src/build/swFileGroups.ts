import type { Plugin } from 'vite';
import { SIGNED_IN_CHROME } from './firstPageHints.ts';

/*
 * Build-time only: which built files the service worker keeps ahead of use. The first page (index.html,
 * the entry script with what it imports, the backend client's chunk and the signed-in chrome's, their
 * styles, the splash's fonts and pictures, the icons and the manifest) is fetched when a version installs; each role's pages (the
 * role's chunk and the chunks of the pages it names, with their styles, but not the libraries those
 * pages fetch on demand) once a user of that role has signed in; everything else on first use.
 * The groups are written to /sw-files.json for the worker, and the first page's list filters the
 * worker's install list (`firstPageOnly`).
 */

export const SW_FILES = 'sw-files.json';

export interface SwFileGroups {
  firstPage: string[];
  roles: Record<string, string[]>;
  /** Every script and style of this build (the worker drops older versions' copies). */
  built: string[];
}

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string }>;

/** The files of the public folder the first page shows or the browser asks for at once. */
const FIRST_PAGE_PUBLIC = [
  /^index\.html$/,
  /^manifest\.webmanifest$/,
  /^icon[^/]*\.(svg|png)$/,
  /^brand\//,
  /^anim\/splash\.svg$/,
];

/** The splash's fonts (as firstPageHints.ts preloads them). */
const FIRST_PAGE_FONTS = [
  /^assets\/material-symbols-rounded-subset-[^/]+\.woff2$/,
  /^assets\/cairo-arabic-900-normal-[^/]+\.woff2$/,
];

const ROLE_MODULE = /[\\/]shell[\\/]views[\\/](\w+)Pages\.tsx$/;
const CLIENT_MODULE = /[\\/]@supabase[\\/]supabase-js[\\/]/;

/** The chunk's file, its static imports (all the way down) and their styles, into `out`. */
function withStatic(bundle: BundleLike, file: string, out: Set<string>): void {
  const chunk = bundle[file];
  if (!chunk || chunk.type !== 'chunk' || out.has(file)) return;
  out.add(file);
  for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css);
  for (const i of chunk.imports) withStatic(bundle, i, out);
}

export function fileGroups(bundle: BundleLike): SwFileGroups {
  const chunks = Object.values(bundle).filter((f): f is ChunkLike => f.type === 'chunk');
  const firstPage = new Set<string>();
  for (const c of chunks) {
    // (The kit gallery, a second page of the tests' build only, is no part of it.)
    const entry = c.isEntry && !/gallery/.test(c.facadeModuleId ?? '');
    const id = c.facadeModuleId ?? '';
    if (entry || CLIENT_MODULE.test(id) || SIGNED_IN_CHROME.test(id))
      withStatic(bundle, c.fileName, firstPage);
  }
  for (const name of Object.keys(bundle)) {
    if (FIRST_PAGE_FONTS.some((p) => p.test(name))) firstPage.add(name);
  }
  const roles: Record<string, string[]> = {};
  for (const c of chunks) {
    const role = ROLE_MODULE.exec(c.facadeModuleId ?? '')?.[1];
    if (!role) continue;
    const files = new Set<string>();
    withStatic(bundle, c.fileName, files);
    // The pages the role's chunk names (each its own chunk), not what those pages fetch later.
    for (const page of c.dynamicImports) withStatic(bundle, page, files);
    roles[role] = [...files].filter((f) => !firstPage.has(f)).sort();
  }
  const built = Object.keys(bundle).filter((f) => /\.(js|css)$/.test(f));
  return { firstPage: [...firstPage].sort(), roles, built: built.sort() };
}

/** Whether a file of the install list (a path relative to the build folder) belongs to the first page. */
export function onFirstPage(groups: SwFileGroups, url: string): boolean {
  return groups.firstPage.includes(url) || FIRST_PAGE_PUBLIC.some((p) => p.test(url));
}

/**
 * The plugin that writes /sw-files.json, and the install-list filter that reads what it found. The
 * filter is handed to the service worker's build, which runs after the app's bundle is written.
 */
type Entries<E> = E[];

export function swFileGroups(): {
  plugin: Plugin;
  firstPageOnly: <E extends { url: string }>(entries: Entries<E>) => { manifest: E[]; warnings: string[] };
} {
  let groups: SwFileGroups | null = null;
  const plugin: Plugin = {
    name: 'app-sw-file-groups',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      groups = fileGroups(bundle as unknown as BundleLike);
      if (Object.keys(groups.roles).length === 0) throw new Error('sw file groups: no role chunk found');
      this.emitFile({ type: 'asset', fileName: SW_FILES, source: JSON.stringify(groups) });
    },
  };
  const firstPageOnly = <E extends { url: string }>(entries: Entries<E>) => {
    if (!groups) throw new Error('sw file groups: the app bundle was not read before the worker build');
    const g = groups;
    return { manifest: entries.filter((e) => onFirstPage(g, e.url)), warnings: [] as string[] };
  };
  return { plugin, firstPageOnly };
}
