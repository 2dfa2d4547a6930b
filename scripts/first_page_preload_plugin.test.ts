/*
 * Checks the choice of preload files on a small hand-made bundle, with no real build. The chunks
 * import each other in a loop and one id has Windows separators, so both cases are covered.
 */
import { describe, expect, it } from 'vitest';
import { firstPageFiles, type ChunkLike } from './first_page_preload_plugin';

/**
 * Returns a [file name, chunk] pair, ready for `Object.fromEntries`.
 */
const chunk = (fileName: string, extra: Partial<ChunkLike> = {}): [string, ChunkLike] => [
  fileName,
  { type: 'chunk', fileName, imports: [], ...extra },
];

describe('firstPageFiles', () => {
  it('takes the named chunks and what they import, outside the entry, with their styles', () => {
    const bundle = Object.fromEntries([
      chunk('main.js', { isEntry: true, facadeModuleId: '/app/src/main.tsx' }),
      chunk('home.js', {
        facadeModuleId: '/app/src/pages/home/home_page/home_page.tsx',
        imports: ['main.js', 'shared.js'],
        viteMetadata: { importedCss: new Set(['home.css']) },
      }),
      chunk('shared.js', {
        imports: ['main.js', 'home.js'],
        viteMetadata: { importedCss: new Set(['shared.css']) },
      }),
      chunk('sdk.js', {
        facadeModuleId: 'C:\\app\\src\\core\\services\\sentry_sdk.ts',
        imports: ['shared.js'],
      }),
      chunk('detail.js', { facadeModuleId: '/app/src/pages/common/news_detail/news_detail_page.tsx' }),
      ['home.css', { type: 'asset', fileName: 'home.css' }],
    ]);
    // home.js matches and brings in shared.js, whose import back to home.js is already listed;
    // main.js is the entry, and detail.js matches neither module.
    expect(
      firstPageFiles(bundle, ['src/pages/home/home_page/home_page.tsx', 'src/core/services/sentry_sdk.ts']),
    ).toEqual({ scripts: ['home.js', 'shared.js', 'sdk.js'], styles: ['home.css', 'shared.css'] });
  });
});
