import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail, ok, param, type DemoContext, type Req } from '../context.ts';
import { demoUserIdOf } from './account.ts';
import { addDemoTopic, demoTopic, setDemoTopicFollowed } from './topic_store.ts';

// Topic-creation jobs: the two creation steps, the batch poll and binding a guide-made topic to
// its creator. A finished job's topic joins the topics and its creator's my topics.
//
// The creation steps answer bare bodies with "status_code" 202 when taken:
//   part one  {status_code, job_id, topic_name, description, intent, message}: a proposal; the
//             same idempotency key from the same creator gives the same job again
//   part two  {status_code, jobId, "Retry-After", message}: the job of part one starts
// Controls, POST /__demo/topic_creation (a reset forgets them):
//   {fail_step: 1 | 2}      that step answers status_code 500 with a message
//   {retry_after: <any>}    part two's "Retry-After" as given (null leaves the member out)
//   {endless: true}         jobs started from then on never end
//   {polls: n}              "PROCESSING" answers before a started job ends
//   {no_proposal: true}     part one proposes no name and no intent

const PROGRESS_TEXTS = ['正在检索相关资讯...', '正在整理信息来源...', '正在生成专题摘要...'];

export interface TopicJob {
  jobId: string;
  topicName: string;
  description: string;
  intent: string;
  /** Creator as sent with the creation ("Unsigned" during the logged-out guide). */
  createdBy: string;
  /** Polls answered "PROCESSING" before the job ends; Infinity never ends. */
  pollsLeft: number;
  status: 'PROCESSING' | 'SUCCESS' | 'FAILED';
  /** User the topic was bound to by the bind request. */
  boundTo: string | null;
  polled: number;
}

interface CreationControls {
  failStep: number | null;
  /** Absent: the default; null: the member is left out. */
  retryAfter?: unknown;
  endless: boolean;
  polls: number | null;
  noProposal: boolean;
}

const DEFAULT_RETRY_AFTER = 1;
const jobs = new Map<string, TopicJob>();
// Part one's proposals by job id, and the job of each creator's idempotency key.
const proposals = new Map<string, TopicJob>();
const byKey = new Map<string, string>();
let controls: CreationControls = freshControls();

function freshControls(): CreationControls {
  return { failStep: null, endless: false, polls: null, noProposal: false };
}
const finishedListeners: Array<(job: TopicJob) => void> = [];

export function createTopicJob(init: Partial<TopicJob> & { topicName: string }): TopicJob {
  const job: TopicJob = {
    jobId: init.jobId ?? `job_${randomUUID()}`,
    topicName: init.topicName,
    description: init.description ?? '',
    intent: init.intent ?? '',
    createdBy: init.createdBy ?? 'Unsigned',
    pollsLeft: init.pollsLeft ?? PROGRESS_TEXTS.length,
    status: init.status ?? 'PROCESSING',
    boundTo: null,
    polled: 0,
  };
  jobs.set(job.jobId, job);
  return job;
}

export function getTopicJob(jobId: string): TopicJob | undefined {
  return jobs.get(jobId);
}

/** Called once per job when it ends (the topic store adds the created topic). */
export function onTopicJobFinished(listener: (job: TopicJob) => void): void {
  finishedListeners.push(listener);
}

function advance(job: TopicJob, failNow: boolean): { status: string; message: string } {
  if (job.status === 'PROCESSING') {
    job.polled += 1;
    if (job.polled > job.pollsLeft || failNow) {
      job.status = failNow ? 'FAILED' : 'SUCCESS';
      if (job.status === 'SUCCESS') addCreatedTopic(job);
      for (const l of finishedListeners) l(job);
    } else {
      return { status: 'PROCESSING', message: PROGRESS_TEXTS[(job.polled - 1) % PROGRESS_TEXTS.length] };
    }
  }
  return job.status === 'SUCCESS'
    ? { status: 'SUCCESS', message: `专题「${job.topicName}」创建成功，已加入我的专题` }
    : { status: 'FAILED', message: '专题创建失败，请稍后重试' };
}

function addCreatedTopic(job: TopicJob): void {
  addDemoTopic({
    topicId: job.jobId,
    topicName: job.topicName,
    description: job.description,
    intent: job.intent,
    nouns: [job.topicName, '动态', '进展'],
    industry: '其他',
    coverImage: null,
    rowCoverImage: null,
    reportCoverImage: null,
    bgColor: { light: '#F2F2F2', dark: '#262626' },
    createdBy: job.boundTo ?? job.createdBy,
    dateCreated: Math.floor(Date.now() / 1000),
    newsCount: 0,
    curated: false,
    heat: 0,
    otherFollowers: 0,
    hasGroup: false,
  });
}

/** Who creates: the logged-in caller, else the "user_id" sent ("Unsigned" during the guide). */
function creatorOf(req: Req): string {
  return demoUserIdOf(req) ?? (param(req, 'user_id') || 'Unsigned');
}

/** A name and an intent the service would propose for a description. */
function propose(description: string): { topicName: string; intent: string } {
  const text = description.replace(/\s+/g, ' ').trim();
  const name = [...text.replace(/[，。！？,.!?、；;：:]/g, ' ').trim()].slice(0, 12).join('').trim();
  return {
    topicName: name || '新专题',
    intent: text ? `持续追踪与「${text}」相关的最新进展、重要事件和各方观点。` : '',
  };
}

function failedStep(step: number): { status_code: number; message: string } | null {
  return controls.failStep === step ? { status_code: 500, message: '服务繁忙，专题创建失败' } : null;
}

export default function topicJobs(app: FastifyInstance, ctx: DemoContext): void {
  ctx.onReset(() => {
    jobs.clear();
    proposals.clear();
    byKey.clear();
    controls = freshControls();
  });

  app.get('/marlowind/create_topic_with_progress_part_one', async (req) => {
    const failed = failedStep(1);
    if (failed) return failed;
    const description = param(req, 'description') ?? '';
    const key = param(req, 'idempotency_key') ?? '';
    if (key !== createHash('md5').update(description, 'utf8').digest('hex')) {
      return { status_code: 400, message: '请求校验失败，请重试' };
    }
    const creator = creatorOf(req);
    const known = byKey.get(`${creator}\n${key}`);
    let job = known ? (proposals.get(known) ?? jobs.get(known)) : undefined;
    if (!job) {
      const proposal = controls.noProposal ? { topicName: '', intent: '' } : propose(description);
      job = {
        jobId: `job_${randomUUID()}`,
        ...proposal,
        description,
        createdBy: creator,
        pollsLeft: PROGRESS_TEXTS.length,
        status: 'PROCESSING',
        boundTo: null,
        polled: 0,
      };
      proposals.set(job.jobId, job);
      byKey.set(`${creator}\n${key}`, job.jobId);
    }
    return {
      status_code: 202,
      job_id: job.jobId,
      topic_name: job.topicName,
      description: job.description,
      intent: job.intent,
      message: '意图解析完成',
    };
  });

  app.get('/marlowind/create_topic_with_progress_part_two', async (req) => {
    const failed = failedStep(2);
    if (failed) return failed;
    const jobId = param(req, 'job_id') ?? '';
    const started = jobs.get(jobId);
    const proposal = proposals.get(jobId);
    if (!started && !proposal) return { status_code: 404, message: '创建任务不存在，请重新创建' };
    const job =
      started ??
      createTopicJob({
        jobId,
        topicName: param(req, 'topic_name') || proposal!.topicName,
        description: param(req, 'description') ?? proposal!.description,
        intent: param(req, 'intent') ?? proposal!.intent,
        createdBy: proposal!.createdBy,
        pollsLeft: controls.endless ? Infinity : (controls.polls ?? undefined),
      });
    proposals.delete(jobId);
    const retryAfter = 'retryAfter' in controls ? controls.retryAfter : DEFAULT_RETRY_AFTER;
    return {
      status_code: 202,
      jobId: job.jobId,
      ...(retryAfter === null ? {} : { 'Retry-After': retryAfter }),
      message: '专题创建中',
    };
  });

  // Bare body: one member per known job; unknown ids are left out and asked again.
  app.get('/marlowind/get_topic_creation_progress_polling_batch', async (req) => {
    const ids = (param(req, 'job_ids') ?? '').split(',').filter((s) => s.length > 0);
    const out: Record<string, { status: string; message: string }> = {};
    for (const id of ids) {
      const job = jobs.get(id);
      if (job) out[id] = advance(job, ctx.scenarios.has('topic_job_fail'));
    }
    return out;
  });

  app.post('/api/content/v1/topic/bind-creator', async (req, reply) => {
    const uid = demoUserIdOf(req);
    if (!uid) return reply.code(401).send(fail(401, 'unauthorized', '请先登录'));
    const job = jobs.get(param(req, 'topic_id') ?? '');
    if (!job) return fail(404, 'topic not found', '专题不存在');
    if (job.boundTo && job.boundTo !== uid) return fail(409, 'topic already bound', '专题已归属其他用户');
    job.boundTo = uid;
    job.createdBy = uid;
    // Already made: it joins the caller's topics now; else when it is done.
    if (demoTopic(job.jobId)) setDemoTopicFollowed(uid, job.jobId, true);
    return ok(null);
  });

  app.post('/__demo/topic_creation', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    if (b.fail_step === 1 || b.fail_step === 2 || b.fail_step === null) controls.failStep = b.fail_step;
    if ('retry_after' in b) controls.retryAfter = b.retry_after;
    if (typeof b.endless === 'boolean') controls.endless = b.endless;
    if (typeof b.polls === 'number' && b.polls >= 0) controls.polls = b.polls;
    if (typeof b.no_proposal === 'boolean') controls.noProposal = b.no_proposal;
    return { ok: true };
  });

  // Test control: start a job without going through the creation steps
  //   {job_id?, topic_name?, created_by?, polls?, endless?}
  app.post('/__demo/topic_jobs', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const job = createTopicJob({
      jobId: typeof b.job_id === 'string' ? b.job_id : undefined,
      topicName: typeof b.topic_name === 'string' ? b.topic_name : '新能源汽车出海动态',
      createdBy: typeof b.created_by === 'string' ? b.created_by : undefined,
      pollsLeft: b.endless === true ? Infinity : typeof b.polls === 'number' ? b.polls : undefined,
    });
    return { ok: true, job_id: job.jobId };
  });
}
