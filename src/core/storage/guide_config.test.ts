/*
 * Tests the onboarding guide's completion flags and the saved pending topic against a fake secure
 * store. Stored texts go into `store.values` and failures are switched on through `readError` and
 * `writeError`; the checks look at what `GuideConfig` answers, what the store holds and what was
 * logged. The flag tests turn on the cache, which the synchronous queries read and the
 * asynchronous ones fill. The pending-topic tests turn on the queue that keeps those operations in
 * call order.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { key, SecureStorageKeys as K } from '#/core/storage/app_storage';
import { captureDebugLog } from '#/core/utils/debug_log';
import { platform } from '#/platform/index';
import { FakeSecureStore } from '#/platform/secure_store';
import { GuideConfig, GuideFlowStatus } from './guide_config';
import { resetSingletons } from '#/core/utils/lazy_singleton';

/**
 * The five flags that make up the flow. A flag added to the flow must be added here too, and the
 * literal counts below, `(0/5)` and the five write errors, change with it.
 */
const ALL = [
  K.guideIntroduceCompleted,
  K.guideTopicSquareCompleted,
  K.guideCreateTopicCompleted,
  K.guideEditTopicCompleted,
  K.guideMyTopicCompleted,
];

let store: FakeSecureStore;
let log: ReturnType<typeof captureDebugLog>;

beforeEach(() => {
  store = platform.secureStore as FakeSecureStore;
  log = captureDebugLog();
});
afterEach(() => log.stop());

describe('GuideConfig flags', () => {
  it('answers "due" before anything is loaded and reports the empty cache', () => {
    expect(ALL.every((k) => GuideConfig.shouldShowSync(k))).toBe(true);
    expect(GuideConfig.getGuideFlowStatusSync()).toBe(GuideFlowStatus.notStarted);
    expect(log.lines).toContain('[GuideConfig] getGuideFlowStatusSync: cache not fully loaded (0/5)');
  });

  // Only the exact text `true` reads as completed, since `readSecure` compares with `===`: `TRUE`
  // and `1` read as false, so the guide is due. The null row leaves the key out, which gives the
  // key's default, false.
  it.each([
    ['true', false],
    ['TRUE', true],
    ['1', true],
    ['', true],
    [null, true],
  ])('a flag stored as %j is due: %s', async (value, due) => {
    if (value !== null) store.values.set('guide_introduce_completed', value);
    expect(await GuideConfig.shouldShow(K.guideIntroduceCompleted)).toBe(due);
    // The awaited call above cached the flag, so the synchronous form now agrees; on its own it
    // would say due even for `true`.
    expect(GuideConfig.shouldShowSync(K.guideIntroduceCompleted)).toBe(due);
  });

  it('preloads all five flags so the synchronous status is exact', async () => {
    store.values.set('guide_introduce_completed', 'true');
    store.values.set('guide_topic_square_completed', 'true');
    await GuideConfig.preloadAll();
    const reads = store.reads;
    expect(GuideConfig.getGuideFlowStatusSync()).toBe(GuideFlowStatus.inProgress);
    expect(GuideConfig.shouldShowSync(K.guideMyTopicCompleted)).toBe(true);
    expect(log.lines.some((l) => l.includes('cache not fully loaded'))).toBe(false);
    // A cached flag is never read again.
    await GuideConfig.shouldShow(K.guideIntroduceCompleted);
    expect(store.reads).toBe(reads);
  });

  it('marks a step completed in the cache before the write lands', async () => {
    // Not awaited on purpose: `markAsCompleted` runs synchronously up to its first await, and the
    // cache is set before that.
    const pending = GuideConfig.markAsCompleted(K.guideIntroduceCompleted);
    expect(GuideConfig.shouldShowSync(K.guideIntroduceCompleted)).toBe(false);
    await pending;
    expect(store.values.get('guide_introduce_completed')).toBe('true');
    expect(GuideConfig.getGuideFlowStatusSync()).toBe(GuideFlowStatus.inProgress);
  });

  it('skipAllGuides completes the flow in both forms and in the store', async () => {
    await GuideConfig.skipAllGuides();
    expect(GuideConfig.getGuideFlowStatusSync()).toBe(GuideFlowStatus.completed);
    expect(await GuideConfig.getGuideFlowStatus()).toBe(GuideFlowStatus.completed);
    expect(ALL.map((k) => store.values.get(k.name))).toEqual(ALL.map(() => 'true'));
    expect(log.lines).toContain('[GuideConfig] All guides skipped');
  });

  it('a read failure answers due without caching, so the next call reads again', async () => {
    store.readError = new Error('keystore locked');
    store.values.set('guide_introduce_completed', 'true');
    // The error is caught and nothing is cached; a cached false here would keep the guide due even
    // after the store recovers.
    expect(await GuideConfig.shouldShow(K.guideIntroduceCompleted)).toBe(true);
    expect(await GuideConfig.shouldShow(K.guideIntroduceCompleted)).toBe(true);
    expect(log.lines).toContain(
      '[GuideConfig] Read error for guide_introduce_completed: Error: keystore locked',
    );
    store.readError = null;
    expect(await GuideConfig.shouldShow(K.guideIntroduceCompleted)).toBe(false);
  });

  it('a write failure still counts for this run, and the step is due again next run', async () => {
    store.writeError = new Error('disk full');
    await GuideConfig.skipAllGuides();
    expect(GuideConfig.getGuideFlowStatusSync()).toBe(GuideFlowStatus.completed);
    // Each flag's write fails and is caught on its own, so the loop goes on through all five.
    expect(log.lines.filter((l) => l.startsWith('[GuideConfig] Write error for '))).toHaveLength(5);
    // The reset empties the flag cache as a new run would; the failed writes left nothing in the
    // store, so the count is 0.
    resetSingletons();
    store.writeError = null;
    expect(await GuideConfig.getGuideFlowStatus()).toBe(GuideFlowStatus.notStarted);
  });

  it('accepts an unknown key but never counts it', async () => {
    // One letter short of `guide_introduce_completed`. The status looks up its own five key
    // objects, so the true cached for this one stays out of the count.
    const unknown = key('guide_introduce_complete', 'bool', false);
    await GuideConfig.markAsCompleted(unknown);
    expect(GuideConfig.shouldShowSync(unknown)).toBe(false);
    await GuideConfig.preloadAll();
    expect(GuideConfig.getGuideFlowStatusSync()).toBe(GuideFlowStatus.notStarted);
  });
});

describe('GuideConfig pending topic', () => {
  it('answers nothing saved as null and not done', async () => {
    expect(await GuideConfig.getPendingTopicId()).toBeNull();
    expect(await GuideConfig.isPendingTopicDone()).toBe(false);
  });

  it('saves, marks done and clears', async () => {
    await GuideConfig.savePendingTopicId('job_1');
    await GuideConfig.markPendingTopicDone();
    expect(await GuideConfig.getPendingTopicId()).toBe('job_1');
    expect(await GuideConfig.isPendingTopicDone()).toBe(true);
    await GuideConfig.clearPendingTopicId();
    await GuideConfig.clearPendingTopicDone();
    expect(store.values.has('pending_topic_id_for_bind')).toBe(false);
    expect(store.values.has('pending_topic_done_status')).toBe(false);
  });

  it('a conditional clear keeps a topic saved after the one it was meant for', async () => {
    await GuideConfig.savePendingTopicId('job_old');
    // Slow reads: without the queue the save below would land between the clear's read and delete.
    const read = store.read.bind(store);
    // The value is taken first and returned 5 ms later, so the clear is still busy with `job_old`
    // when the save is called.
    store.read = async (k) => {
      const v = await read(k);
      await new Promise((r) => setTimeout(r, 5));
      return v;
    };
    // Both are called before either is awaited, so the queue holds clear, then save: `job_old`
    // matches and is deleted, then `job_new` is written.
    const clearing = GuideConfig.clearPendingTopicId('job_old');
    const saving = GuideConfig.savePendingTopicId('job_new');
    await Promise.all([clearing, saving]);
    expect(store.values.get('pending_topic_id_for_bind')).toBe('job_new');
    await GuideConfig.clearPendingTopicId('job_old');
    expect(store.values.get('pending_topic_id_for_bind')).toBe('job_new');
  });

  it('store failures give the defaults and never throw', async () => {
    store.readError = new Error('locked');
    // Covers deletes as well: the clears below do no read, yet their errors are logged.
    store.writeError = new Error('locked');
    await expect(GuideConfig.savePendingTopicId('job_1')).resolves.toBeUndefined();
    expect(await GuideConfig.getPendingTopicId()).toBeNull();
    expect(await GuideConfig.isPendingTopicDone()).toBe(false);
    await GuideConfig.markPendingTopicDone();
    await GuideConfig.clearPendingTopicId();
    await GuideConfig.clearPendingTopicDone();
    expect(log.lines).toEqual(
      expect.arrayContaining([
        '[GuideConfig] Save pending topicId error: Error: locked',
        '[GuideConfig] Read pending topicId error: Error: locked',
        '[GuideConfig] Check pending topic done error: Error: locked',
        '[GuideConfig] Mark pending topic done error: Error: locked',
        '[GuideConfig] Clear pending topicId error: Error: locked',
        '[GuideConfig] Clear pending topic done error: Error: locked',
      ]),
    );
  });
});
