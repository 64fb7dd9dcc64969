import { use, type ReactNode } from 'react';
import type { PageBuild, PageBuilder } from './pageBuild.ts';

/**
 * A page whose module is fetched the first time the page is shown, not with the role's other pages
 * (the page area shows its loader meanwhile), or when fetched ahead (`preload`). A fetch that failed is
 * made again the next time.
 */
export function lazyPage<M>(load: () => Promise<M>, render: (m: M, b: PageBuild) => ReactNode): PageBuilder {
  let pending: Promise<M> | null = null;
  const module = (): Promise<M> => {
    if (!pending) {
      const p = load();
      pending = p;
      p.catch(() => {
        if (pending === p) pending = null;
      });
    }
    return pending;
  };
  function LazyPage({ b }: { b: PageBuild }) {
    return render(use(module()), b);
  }
  const build: PageBuilder = (b) => <LazyPage b={b} />;
  build.preload = module;
  return build;
}
