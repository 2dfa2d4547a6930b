import { useEffect, useState } from 'react';
import { PagedList } from '#/core/utils/paged_list';

/**
 * A list the service sends whole, loaded when the page opens; a failure reads as every list's
 * does (the service's text, else "加载失败").
 */
export function useOnePageList<T>(load: () => Promise<readonly T[]>): PagedList<T, number> {
  const [list] = useState(
    () =>
      new PagedList<T, number>({
        firstPage: 0,
        fetch: async () => ({ items: await load(), next: null }),
      }),
  );
  useEffect(() => {
    void list.refresh();
    return () => list.dispose();
  }, [list]);
  return list;
}

/** Before the first answer, and while a load that is not a pull runs. */
export function showsFirstLoad(list: Pick<PagedList<unknown>, 'hasLoaded' | 'showsLoading'>): boolean {
  return !list.hasLoaded || list.showsLoading;
}
