import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail, ok, param, type DemoContext } from '../context.ts';
import { demoUserIdOf } from './account.ts';

// Topic-creation jobs: the batch poll and binding a guide-made topic to its creator.
// The creation steps register their jobs here with `createTopicJob`.

const PROGRESS_TEXTS = ['正在检索相关资讯...', '正在整理信息来源...', '正在生成专题摘要...'];

export interface TopicJob {
  jobId: string;
  topicName: string;
  description: string;
  intent: string;
  /** Creator as sent with the creation ("Unsigned" during the logged-out guide). */
  createdBy: string;
  /** Polls answered "PROCESSING" before the job ends. */
  pollsLeft: number;
  status: 'PROCESSING' | 'SUCCESS' | 'FAILED';
  /** User the topic was bound to by the bind request. */
  boundTo: string | null;
  polled: number;
}

const jobs = new Map<string, TopicJob>();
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
      for (const l of finishedListeners) l(job);
    } else {
      return { status: 'PROCESSING', message: PROGRESS_TEXTS[(job.polled - 1) % PROGRESS_TEXTS.length] };
    }
  }
  return job.status === 'SUCCESS'
    ? { status: 'SUCCESS', message: `专题「${job.topicName}」创建成功，已加入我的专题` }
    : { status: 'FAILED', message: '专题创建失败，请稍后重试' };
}

export default function topicJobs(app: FastifyInstance, ctx: DemoContext): void {
  ctx.onReset(() => jobs.clear());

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
    return ok(null);
  });

  // Test control: start a job without going through the creation steps.
  app.post('/__demo/topic_jobs', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const job = createTopicJob({
      jobId: typeof b.job_id === 'string' ? b.job_id : undefined,
      topicName: typeof b.topic_name === 'string' ? b.topic_name : '新能源汽车出海动态',
      pollsLeft: typeof b.polls === 'number' ? b.polls : undefined,
    });
    return { ok: true, job_id: job.jobId };
  });
}
