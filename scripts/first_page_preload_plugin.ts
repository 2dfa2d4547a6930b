// Fetches the first page's chunks from the page's head while the entry still runs: the home page
// and what it imports, its first feed request and the error-report library (the start-up loads it
// before the app is mounted).
// Without it each one is asked for only when its import runs, one after another in the start-up.
import type { HtmlTagDescriptor, Plugin, ResolvedConfig } from 'vite';

/** What the plugin reads of Rollup's output chunks. */
export interface ChunkLike {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  facadeModuleId?: string | null;
  imports?: string[];
  viteMetadata?: { importedCss: Set<string> };
}

/**
 * The files to preload for the chunks whose module id ends with one of `modules`: each such chunk
 * and the chunks it imports, outside the entry (which is loaded already), with their styles.
 */
export function firstPageFiles(
  bundle: Record<string, ChunkLike>,
  modules: readonly string[],
): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
  const entry = new Set(chunks.filter((c) => c.isEntry).map((c) => c.fileName));
  const scripts: string[] = [];
  const styles = new Set<string>();
  const add = (fileName: string) => {
    if (entry.has(fileName) || scripts.includes(fileName)) return;
    const chunk = bundle[fileName];
    if (!chunk || chunk.type !== 'chunk') return;
    scripts.push(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const dep of chunk.imports ?? []) add(dep);
  };
  for (const c of chunks) {
    const id = c.facadeModuleId?.replace(/\\/g, '/');
    if (id && modules.some((m) => id.endsWith(m))) add(c.fileName);
  }
  return { scripts, styles: [...styles] };
}

export function firstPagePreload(modules: readonly string[]): Plugin {
  let config: ResolvedConfig | null = null;
  return {
    name: 'first-page-preload',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        const base = config?.base ?? '/';
        const { scripts, styles } = firstPageFiles(ctx.bundle as Record<string, ChunkLike>, modules);
        const tags: HtmlTagDescriptor[] = scripts.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
          injectTo: 'head',
        }));
        for (const file of styles) {
          // Crossorigin as the loader's own stylesheet link has it, so that the preload is the one used.
          tags.push({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head',
          });
        }
        return tags;
      },
    },
  };
}
