import { AppStorage, SecureStorageKeys as K, type StoreKey } from '#/core/storage/app_storage';
import { debugPrint } from '#/core/utils/debug_log';
import { onReset } from '#/core/utils/lazy_singleton';

export enum GuideFlowStatus {
  notStarted = 'notStarted',
  inProgress = 'inProgress',
  completed = 'completed',
}

/** "GuideFlowStatus." followed by the value name. */
export function guideFlowStatusText(s: GuideFlowStatus): string {
  return `GuideFlowStatus.${s}`;
}

const FLOW_KEYS = [
  K.guideIntroduceCompleted,
  K.guideTopicSquareCompleted,
  K.guideCreateTopicCompleted,
  K.guideEditTopicCompleted,
  K.guideMyTopicCompleted,
] as const;

// Order in which preloadAll reads and skipAllGuides writes.
const PRELOAD_ORDER = [
  K.guideTopicSquareCompleted,
  K.guideCreateTopicCompleted,
  K.guideEditTopicCompleted,
  K.guideMyTopicCompleted,
  K.guideIntroduceCompleted,
] as const;

const PENDING_TOPIC_KEY = K.pendingTopicIdForBind;
const PENDING_DONE_KEY = K.pendingTopicDoneStatus;

function statusFromCount(completed: number): GuideFlowStatus {
  if (completed === 0) return GuideFlowStatus.notStarted;
  if (completed === FLOW_KEYS.length) return GuideFlowStatus.completed;
  return GuideFlowStatus.inProgress;
}

/** One of the guide's completion flags of the secure key table. */
export type GuideFlag = StoreKey<'bool', boolean>;

/**
 * Completion flags of the onboarding guide and the one topic a logged-out user created
 * during it, all in the secure key store. Flags are cached so screens can ask while they render.
 * Never throws to its callers.
 */
export class GuideConfig {
  private constructor() {}

  private static _cache = new Map<GuideFlag, boolean>();
  // The pending-topic keys are read and written from the progress page, the checker, the
  // login page and the bind service; one queue keeps those operations in call order.
  private static _pendingQueue: Promise<unknown> = Promise.resolve();
  static {
    onReset(() => {
      GuideConfig._cache.clear();
      GuideConfig._pendingQueue = Promise.resolve();
    });
  }

  private static _serialised<T>(op: () => Promise<T>): Promise<T> {
    const run = GuideConfig._pendingQueue.then(op, op);
    GuideConfig._pendingQueue = run.catch(() => undefined);
    return run;
  }

  static async shouldShow(key: GuideFlag): Promise<boolean> {
    const cached = GuideConfig._cache.get(key);
    if (cached !== undefined) return !cached;
    try {
      const completed = await AppStorage.I.readSecure(key);
      GuideConfig._cache.set(key, completed);
      return !completed;
    } catch (e) {
      debugPrint(`[GuideConfig] Read error for ${key.name}: ${e}`);
      return true;
    }
  }

  static shouldShowSync(key: GuideFlag): boolean {
    const cached = GuideConfig._cache.get(key);
    return cached === undefined ? true : !cached;
  }

  static async markAsCompleted(key: GuideFlag): Promise<void> {
    // Cached before the write so a synchronous query right after the call sees it.
    GuideConfig._cache.set(key, true);
    try {
      await AppStorage.I.writeSecure(key, true);
      debugPrint(`[GuideConfig] Marked ${key.name} as completed`);
    } catch (e) {
      debugPrint(`[GuideConfig] Write error for ${key.name}: ${e}`);
    }
  }

  static async skipAllGuides(): Promise<void> {
    try {
      for (const key of PRELOAD_ORDER) await GuideConfig.markAsCompleted(key);
      debugPrint('[GuideConfig] All guides skipped');
    } catch (e) {
      debugPrint(`[GuideConfig] Skip all error: ${e}`);
    }
  }

  static async preloadAll(): Promise<void> {
    for (const key of PRELOAD_ORDER) await GuideConfig.shouldShow(key);
  }

  static async getGuideFlowStatus(): Promise<GuideFlowStatus> {
    let completed = 0;
    for (const key of FLOW_KEYS) if (!(await GuideConfig.shouldShow(key))) completed++;
    return statusFromCount(completed);
  }

  static getGuideFlowStatusSync(): GuideFlowStatus {
    let held = 0;
    let completed = 0;
    for (const key of FLOW_KEYS) {
      const v = GuideConfig._cache.get(key);
      if (v === undefined) continue;
      held++;
      if (v) completed++;
    }
    if (held < FLOW_KEYS.length) {
      debugPrint(
        `[GuideConfig] getGuideFlowStatusSync: cache not fully loaded (${held}/${FLOW_KEYS.length})`,
      );
    }
    return statusFromCount(completed);
  }

  static savePendingTopicId(jobId: string): Promise<void> {
    return GuideConfig._serialised(async () => {
      try {
        await AppStorage.I.writeSecure(PENDING_TOPIC_KEY, jobId);
        debugPrint(`[GuideConfig] Saved pending topicId: ${jobId}`);
      } catch (e) {
        debugPrint(`[GuideConfig] Save pending topicId error: ${e}`);
      }
    });
  }

  static getPendingTopicId(): Promise<string | null> {
    return GuideConfig._serialised(async () => {
      try {
        return await AppStorage.I.readSecure(PENDING_TOPIC_KEY);
      } catch (e) {
        debugPrint(`[GuideConfig] Read pending topicId error: ${e}`);
        return null;
      }
    });
  }

  /**
   * Deletes the pending topic id. With `onlyIf`, a read-modify-write in the queue: the id is
   * kept when another topic was saved meanwhile (the bind service passes the id it bound).
   */
  static clearPendingTopicId(onlyIf?: string): Promise<void> {
    return GuideConfig._serialised(async () => {
      try {
        if (onlyIf !== undefined && (await AppStorage.I.readSecure(PENDING_TOPIC_KEY)) !== onlyIf) return;
        await AppStorage.I.removeSecure(PENDING_TOPIC_KEY);
        debugPrint('[GuideConfig] Cleared pending topicId');
      } catch (e) {
        debugPrint(`[GuideConfig] Clear pending topicId error: ${e}`);
      }
    });
  }

  static markPendingTopicDone(): Promise<void> {
    return GuideConfig._serialised(async () => {
      try {
        await AppStorage.I.writeSecure(PENDING_DONE_KEY, true);
        debugPrint('[GuideConfig] Marked pending topic as done');
      } catch (e) {
        debugPrint(`[GuideConfig] Mark pending topic done error: ${e}`);
      }
    });
  }

  static isPendingTopicDone(): Promise<boolean> {
    return GuideConfig._serialised(async () => {
      try {
        return await AppStorage.I.readSecure(PENDING_DONE_KEY);
      } catch (e) {
        debugPrint(`[GuideConfig] Check pending topic done error: ${e}`);
        return false;
      }
    });
  }

  static clearPendingTopicDone(): Promise<void> {
    return GuideConfig._serialised(async () => {
      try {
        await AppStorage.I.removeSecure(PENDING_DONE_KEY);
        debugPrint('[GuideConfig] Cleared pending topic done status');
      } catch (e) {
        debugPrint(`[GuideConfig] Clear pending topic done error: ${e}`);
      }
    });
  }
}
