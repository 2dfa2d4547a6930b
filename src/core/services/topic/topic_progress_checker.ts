import { isJsonObject, type Json } from '#/core/models/json_reader';
import { HttpService } from '#/core/services/http_service';
import { Broadcast, type Unsubscribe } from '#/core/utils/broadcast';
import { clock, type TimerHandle } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { mwIsLoggedIn } from '#/core/utils/login_store';
import { GuideConfig } from '#/core/storage/guide_config';
import { TopicBindService } from './topic_bind_service';
import { lazySingleton } from '#/core/utils/lazy_singleton';

const POLL_PATH = '/marlowind/get_topic_creation_progress_polling_batch';

/** One job's member of a poll reply; readers use its "status" and "message". */
export class TopicStatusUpdate {
  constructor(
    readonly jobId: string,
    readonly data: Json,
  ) {}
}

/** A job whose status is no longer "PROCESSING". */
export class TopicStatusDone {
  constructor(readonly jobId: string) {}
}

/**
 * Process-wide poller of topic-creation jobs: one batch request per tick for all jobs. Outlives
 * every screen, so the progress page may be left while a job runs.
 */
export class TopicProgressChecker {
  // A reset stops the timer and drops the jobs with their listeners.
  private static readonly _instance = lazySingleton(
    () => new TopicProgressChecker(),
    (checker) => checker.stopCheck(),
  );

  static get instance(): TopicProgressChecker {
    return TopicProgressChecker._instance();
  }

  private readonly _taskIds: string[] = [];
  private _timer: TimerHandle | null = null;
  private readonly _updates = new Broadcast<TopicStatusUpdate>();
  private readonly _done = new Broadcast<TopicStatusDone>();

  private constructor() {}

  get statusUpdateStream(): { listen(fn: (e: TopicStatusUpdate) => void): Unsubscribe } {
    return this._updates;
  }

  get statusDoneStream(): { listen(fn: (e: TopicStatusDone) => void): Unsubscribe } {
    return this._done;
  }

  addTask(jobId: string): void {
    if (!this._taskIds.includes(jobId)) this._taskIds.push(jobId);
  }

  /** The timer keeps running; the next tick finds nothing and stops it. */
  removeTask(jobId: string): void {
    const i = this._taskIds.indexOf(jobId);
    if (i >= 0) this._taskIds.splice(i, 1);
  }

  /** The first poll runs one interval after the start; a running timer keeps its interval. */
  startCheck(intervalMs: number): void {
    if (this._timer != null) return;
    this._timer = clock.setInterval(() => void this._checkTopicsStatus(), intervalMs);
  }

  stopCheck(): void {
    clock.clearInterval(this._timer);
    this._timer = null;
  }

  private async _checkTopicsStatus(): Promise<void> {
    if (this._taskIds.length === 0) {
      this.stopCheck();
      return;
    }
    try {
      const res = await HttpService.getObject((json) => json, POLL_PATH, {
        queryParameters: { job_ids: this._taskIds.join(',') },
      });
      for (const [jobId, value] of Object.entries(res.data)) {
        if (!isJsonObject(value)) throw new TypeError(`job "${jobId}" is not an object`);
        this._updates.add(new TopicStatusUpdate(jobId, value));
        const status = value['status'];
        if (status === 'PROCESSING') continue;
        this.removeTask(jobId);
        if (typeof status !== 'string') throw new TypeError(`status of job "${jobId}" is not text`);
        this._done.add(new TopicStatusDone(jobId));
        void GuideConfig.markPendingTopicDone();
        const loggedIn = await mwIsLoggedIn();
        const pendingId = await GuideConfig.getPendingTopicId();
        if (loggedIn && pendingId === jobId) {
          void TopicBindService.instance.checkAndBindPendingTopic();
          debugPrint(`触发绑定: taskId=${jobId}, pendingTopicId=${pendingId}`);
        }
        debugPrint(`任务完成: ${jobId} 状态: ${status}, pendingTopicId: ${pendingId ?? 'null'}`);
      }
      if (this._taskIds.length === 0) this.stopCheck();
    } catch (e) {
      console.log(`checkTopicsStatus error: ${e}`);
    }
  }
}
