import { AppStorage } from '#/core/storage/app_storage';
import { onReset } from '#/core/utils/lazy_singleton';

const MAX_IDS = 100;

// One queue for every instance: each recording reads the whole list and writes it back, so two
// overlapping recordings would otherwise lose one of the ids.
let _queue: Promise<void> = Promise.resolve();

/** Ids of the last 100 news opened from a card, oldest first, kept under "read_history". */
export class ReadHistoryService {
  addReadId(newsId: string): Promise<void> {
    const run = _queue.then(() => _add(newsId));
    _queue = run.catch(() => undefined);
    return run;
  }

  async isRead(newsId: string): Promise<boolean> {
    // Waits for recordings already started, so a tap followed by a query sees its own id.
    await _queue;
    await AppStorage.ensureInitialized();
    return (AppStorage.I.getStringList() ?? []).includes(newsId);
  }
}

async function _add(newsId: string): Promise<void> {
  await AppStorage.ensureInitialized();
  const list = [...(AppStorage.I.getStringList() ?? [])];
  if (list.includes(newsId)) return;
  list.push(newsId);
  await AppStorage.I.setStringList(list.length > MAX_IDS ? list.slice(list.length - MAX_IDS) : list);
}

// A reset forgets queued recordings.
onReset(() => {
  _queue = Promise.resolve();
});
