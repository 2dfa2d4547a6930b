// The creation of one topic from a description: the first step (a proposed name and intent),
// the user's confirmation, the second step (the job starts), then the job's progress from the
// checker. Also follows a job alone, when its pending row is opened.
import { TopicInfo } from '#/core/models/topic_info';
import { TopicIntentConfirmData } from '#/core/models/topic_intent_confirm_data';
import type { PageRoute, StackNavigator } from '#/core/router/stack_navigator';
import { TopicProgressChecker, type TopicStatusUpdate } from '#/core/services/topic/topic_progress_checker';
import { SecureStorageKeys } from '#/core/storage/app_storage';
import { GuideConfig, GuideFlowStatus } from '#/core/storage/guide_config';
import type { Unsubscribe } from '#/core/utils/broadcast';
import { ChangeNotifier } from '#/core/utils/change_notifier';
import { clock } from '#/core/utils/clock';
import { debugPrint } from '#/core/utils/debug_log';
import { EventBus, NewTopicCreatedEvent } from '#/core/utils/event_bus';
import { mwGuideUserId, mwIsLoggedIn } from '#/core/utils/login_store';
import { createTopicPartOne, createTopicPartTwo, STEP_ACCEPTED } from './topic_creation_steps_api';

export const UNDERSTANDING_TEXT = '正在理解用户意图...';
export const CREATING_TEXT = '正在创建专题...';
export const RUNNING_RESULT_TEXT = '预计 3 分钟完成，可放心离开该页面，\n稍后可在 [我的专题] 查看';
export const FAILED_TEXT = '创建失败，请重试';
export const PENDING_TOPIC_NAME = '新建专题 [标题生成中...]';
export const CONFIRM_INTENT_PATH = '/confirmTopicIntent';
const MY_TOPIC_GUIDE_LOCATION = '/?tab=topic&sub=mine&showGuide=1';
/** The first step's animation shows at least this long. */
const MIN_FIRST_STEP_MS = 500;

/** What the button does after a failure. */
export enum FailureAction {
  none = 'none',
  backToCreateTopicPage = 'backToCreateTopicPage',
  reopenIntentConfirm = 'reopenIntentConfirm',
}

export interface CreateTopicProgressOptions {
  /** Embedded in the editor: the description exactly as typed. */
  description?: string | null;
  /** Opened by its route: the job id to follow. */
  topicId?: string | null;
  onBackToEditor?: () => void;
  onClose?: () => void;
  nav: StackNavigator;
  /** The page route that shows the panel (the editor's when embedded). */
  route: PageRoute | null;
}

/**
 * Takes the page the panel is on off the stack, once: when that page is no longer the top one
 * (it is already leaving, or something covers it) nothing is popped, so a second leave never
 * removes the page beneath.
 */
export function leaveRoute(nav: StackNavigator, route: PageRoute | null): void {
  if (route && nav.top !== route) return;
  if (nav.canPop()) nav.pop();
  else nav.go('/');
}

/** Local time as ISO-8601 text without a zone, as the lists' "date_created" is written. */
function localIsoText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

export class CreateTopicProgressController extends ChangeNotifier {
  private _showResult = false;
  private _finished = false;
  private _jobId: string | null = null;
  private _progressText = UNDERSTANDING_TEXT;
  private _resultText = RUNNING_RESULT_TEXT;
  private _subscription: Unsubscribe | null = null;
  private _lastConfirmData: TopicIntentConfirmData | null = null;
  private _pendingJobId: string | null = null;
  private _failureAction = FailureAction.none;
  private _shown = false;

  constructor(private readonly _o: CreateTopicProgressOptions) {
    super();
  }

  get showResult(): boolean {
    return this._showResult;
  }
  /** A still picture replaces the animation. */
  get finished(): boolean {
    return this._finished;
  }
  get progressText(): string {
    return this._progressText;
  }
  get resultText(): string {
    return this._resultText;
  }
  /** The running job; only the checker's updates of this id are shown. */
  get jobId(): string | null {
    return this._jobId;
  }
  get failureAction(): FailureAction {
    return this._failureAction;
  }

  start(): void {
    if (this._shown || this.isDisposed) return;
    this._shown = true;
    const { topicId, description } = this._o;
    if (topicId != null) {
      this._jobId = topicId;
      this._setupProgressListeners();
      this._update(() => {
        this._resultText = '';
        this._showResult = true;
      });
    } else if (description != null) {
      void this._confirmTopicIntent(description);
    }
  }

  override dispose(): void {
    this._shown = false;
    this._subscription?.();
    this._subscription = null;
    super.dispose();
  }

  /** "确定". */
  handlePrimaryAction(): void {
    if (!this._shown) return;
    switch (this._failureAction) {
      case FailureAction.none:
        if (GuideConfig.shouldShowSync(SecureStorageKeys.guideMyTopicCompleted)) {
          this._o.nav.go(MY_TOPIC_GUIDE_LOCATION);
        } else {
          leaveRoute(this._o.nav, this._o.route);
        }
        return;
      case FailureAction.backToCreateTopicPage:
        this._failureAction = FailureAction.none;
        this._pendingJobId = null;
        this._lastConfirmData = null;
        this._o.onBackToEditor?.();
        return;
      case FailureAction.reopenIntentConfirm:
        this._failureAction = FailureAction.none;
        void this._reopenIntentConfirm();
    }
  }

  private _update(change: () => void): void {
    if (!this._shown) return;
    change();
    this.notifyListeners();
  }

  private _fail(text: string, action: FailureAction): void {
    this._update(() => {
      this._progressText = text;
      this._resultText = text;
      this._finished = true;
      this._showResult = true;
    });
    this._pendingJobId = null;
    this._failureAction = action;
  }

  private async _confirmTopicIntent(description: string): Promise<void> {
    const startedAt = clock.now();
    let data: TopicIntentConfirmData;
    try {
      const { reply, httpOk } = await createTopicPartOne(description, await mwGuideUserId());
      const rest = MIN_FIRST_STEP_MS - (clock.now() - startedAt);
      if (rest > 0) await clock.delay(rest);
      if (reply.statusCode !== STEP_ACCEPTED || !httpOk) {
        this._fail(reply.message ?? FAILED_TEXT, FailureAction.backToCreateTopicPage);
        return;
      }
      this._failureAction = FailureAction.none;
      const inGuide = GuideConfig.getGuideFlowStatusSync() === GuideFlowStatus.inProgress;
      data = TopicIntentConfirmData.fromJson(reply.body, inGuide);
      this._pendingJobId = data.jobId || null;
      if (!this._shown) return;
    } catch (e) {
      this._fail(FAILED_TEXT, FailureAction.backToCreateTopicPage);
      debugPrint(`专题意图确认失败: ${String(e)}`);
      return;
    }
    const loggedIn = await mwIsLoggedIn();
    const flow = await GuideConfig.getGuideFlowStatus();
    // The topic the bind service gives to the account after the login.
    if (!loggedIn && flow === GuideFlowStatus.inProgress && this._pendingJobId) {
      void GuideConfig.savePendingTopicId(this._pendingJobId);
    }
    if (!this._shown) return;
    if (!data.hasInfo) {
      this._lastConfirmData = data;
      await this._createTopicRequest(data);
      return;
    }
    const confirmed = await this._askConfirmation(data);
    if (confirmed) {
      this._lastConfirmData = confirmed;
      await this._createTopicRequest(confirmed);
    } else {
      this._handleExitFlow();
    }
  }

  private async _askConfirmation(data: TopicIntentConfirmData): Promise<TopicIntentConfirmData | null> {
    const result = await this._o.nav.push(CONFIRM_INTENT_PATH, data);
    return result instanceof TopicIntentConfirmData ? result : null;
  }

  private async _createTopicRequest(data: TopicIntentConfirmData): Promise<void> {
    const jobId = data.jobId || this._pendingJobId || data.jobId;
    const typed = this._o.description ?? '';
    this._update(() => (this._progressText = CREATING_TEXT));
    try {
      const { reply, httpOk } = await createTopicPartTwo(
        {
          jobId,
          topicName: data.topicName || typed,
          description: data.description || typed,
          intent: data.intent,
        },
        await mwGuideUserId(),
      );
      if (reply.statusCode !== STEP_ACCEPTED || !httpOk) {
        this._fail(reply.message ?? FAILED_TEXT, FailureAction.reopenIntentConfirm);
        this._lastConfirmData ??= data;
        return;
      }
      this._failureAction = FailureAction.none;
      this._jobId = reply.jobId ?? data.jobId;
      const checker = TopicProgressChecker.instance;
      checker.addTask(this._jobId);
      // A checker that already runs keeps its interval.
      checker.startCheck(reply.pollIntervalMs);
      this._setupProgressListeners();
      this._addFakeTopicData(data);
      this._pendingJobId = null;
      this._update(() => (this._showResult = true));
    } catch (e) {
      this._fail(FAILED_TEXT, FailureAction.reopenIntentConfirm);
      this._lastConfirmData ??= data;
      debugPrint(`创建专题请求错误: ${String(e)}`);
    }
  }

  private async _reopenIntentConfirm(): Promise<void> {
    const last = this._lastConfirmData;
    if (!last) {
      this._handleExitFlow();
      return;
    }
    this._update(() => {
      this._showResult = false;
      this._finished = false;
      this._progressText = UNDERSTANDING_TEXT;
      this._resultText = RUNNING_RESULT_TEXT;
    });
    const confirmed = await this._askConfirmation(last);
    if (!confirmed) {
      this._handleExitFlow();
      return;
    }
    this._lastConfirmData = confirmed;
    await this._createTopicRequest(confirmed);
  }

  /** The pending row that stands in my topics until the job ends. */
  private _addFakeTopicData(data: TopicIntentConfirmData): void {
    const topic = new TopicInfo({
      topicName: data.topicName || PENDING_TOPIC_NAME,
      topicId: this._jobId ?? '',
      description: data.intent || data.description || (this._o.description ?? ''),
      dateCreated: localIsoText(clock.date()),
      followed: true,
      fake: true,
    });
    EventBus.I.emit(new NewTopicCreatedEvent(topic));
  }

  private _setupProgressListeners(): void {
    if (this._subscription) return;
    this._subscription = TopicProgressChecker.instance.statusUpdateStream.listen((u) => this._onStatus(u));
  }

  private _onStatus({ jobId, data }: TopicStatusUpdate): void {
    if (jobId !== this._jobId) return;
    const status = data['status'];
    const message = data['message'] ?? '';
    if ((status != null && typeof status !== 'string') || typeof message !== 'string') return;
    this._update(() => {
      if (status === 'PROCESSING') {
        if (message) this._progressText = message;
      } else {
        this._finished = true;
        this._resultText = message;
      }
    });
  }

  /**
   * Leaves the creation. Embedded, the editor's close is the one navigation (it takes the
   * editor's route off, or sends a login start to the square); alone, the panel's page goes.
   */
  private _handleExitFlow(): void {
    this._failureAction = FailureAction.none;
    this._pendingJobId = null;
    this._lastConfirmData = null;
    if (!this._shown) return;
    if (this._o.onClose) this._o.onClose();
    else leaveRoute(this._o.nav, this._o.route);
  }
}
