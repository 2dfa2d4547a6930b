import { useEffect, useState } from 'react';
import { PageFailure, PagedList } from '#/core/utils/paged_list';

/**
 * A list the service sends whole, loaded when the page opens; a failure reads "加载失败: " and
 * the failure's text when `prefixed`, else the failure's text alone.
 */
export function useOnePageList<T>(
  load: () => Promise<readonly T[]>,
  prefixed: boolean,
): PagedList<T, number> {
  const [list] = useState(
    () =>
      new PagedList<T, number>({
        firstPage: 0,
        fetch: async () => {
          try {
            return { items: await load(), next: null };
          } catch (e) {
            throw new PageFailure(`${prefixed ? '加载失败: ' : ''}${String(e)}`);
          }
        },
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
