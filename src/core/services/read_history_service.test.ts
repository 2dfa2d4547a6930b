/*
 * Checks the read history against the fake key-value store: ids are recorded through the service,
 * then read back both from storage and through `isRead`. The cases cover order, the cap of 100,
 * overlapping recordings and a failed store open. Seeding or holding the store comes before the
 * first service call, since that call opens the storage.
 */
import { describe, expect, it } from 'vitest';
import { AppStorage } from '#/core/storage/app_storage';
import { platform } from '#/platform/index';
import type { FakeKeyValueStore } from '#/platform/kv';
import { ReadHistoryService } from './read_history_service';

const kv = () => platform.kv as FakeKeyValueStore;

describe('ReadHistoryService', () => {
  it('stores one id on a fresh installation and answers for it', async () => {
    const s = new ReadHistoryService();
    await s.addReadId('n1');
    expect(AppStorage.I.getStringList()).toEqual(['n1']);
    expect(await s.isRead('n1')).toBe(true);
    expect(await s.isRead('n2')).toBe(false);
  });

  it('keeps the old place of an id recorded again', async () => {
    kv().seed({ read_history: ['a', 'b', 'c'] });
    await new ReadHistoryService().addReadId('a');
    expect(AppStorage.I.getStringList()).toEqual(['a', 'b', 'c']);
  });

  it('keeps the newest 100 ids: the 101st drops the first', async () => {
    // The ids run from n0 to n99, so the list is exactly full and adding n100 pushes out n0 alone.
    const ids = Array.from({ length: 100 }, (_, i) => `n${i}`);
    kv().seed({ read_history: ids });
    const s = new ReadHistoryService();
    await s.addReadId('n100');
    const stored = AppStorage.I.getStringList()!;
    expect(stored).toHaveLength(100);
    expect(stored[0]).toBe('n1');
    expect(stored[99]).toBe('n100');
    expect(await s.isRead('n0')).toBe(false);
  });

  it('keeps every id of recordings that overlap, made by different cards', async () => {
    kv().holdOpen();
    // Separate instances show that the queue is shared; one queue per instance would let the held
    // recordings overwrite each other's list.
    const cards = [new ReadHistoryService(), new ReadHistoryService(), new ReadHistoryService()];
    const done = Promise.all([cards[0].addReadId('a'), cards[1].addReadId('b'), cards[2].addReadId('c')]);
    // Asked while the store is still held, so the answer can be true only if the query waits for
    // the recordings queued before it.
    const query = cards[0].isRead('c');
    kv().releaseOpen();
    await done;
    expect(await query).toBe(true);
    expect(AppStorage.I.getStringList()).toEqual(['a', 'b', 'c']);
  });

  it('ends a recording with the store failure and records the next one', async () => {
    // Only the first open fails. The second recording succeeds because the queue goes on after a
    // rejection, while the caller of the first still receives it.
    kv().failOpens = 1;
    const s = new ReadHistoryService();
    await expect(s.addReadId('a')).rejects.toThrow('preferences unavailable');
    await s.addReadId('b');
    expect(AppStorage.I.getStringList()).toEqual(['b']);
  });
});
