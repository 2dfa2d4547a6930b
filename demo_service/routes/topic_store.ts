import type { FastifyInstance } from 'fastify';
import { fail, type DemoContext } from '../context.ts';
import { seedNewsFixtures } from '../fixtures/news_fixtures.ts';
import { DEFAULT_FOLLOWED_COUNT, FEED_TOPIC_COUNT, type TopicFixture } from '../fixtures/topic_fixtures.ts';

// The topic state that the topic lists, the topic detail, the home feed and the daily report
// share: per user the follows, pins and the home-feed switch; per topic the edits of its creator
// (name, intent, uploaded cover). Uploaded covers are served under "/media/topic_cover/<n>".
//
// What a user follows before any change of their own comes from the scenario: "feed_2000" the
// fifty feed topics (2,000 news), "feed_empty" nothing, otherwise the first eight. A user's own
// follows and unfollows count over that in every scenario.

const fixtures = seedNewsFixtures();
const indexById = new Map(fixtures.topics.map((t, i) => [t.topicId, i]));

interface UserTopics {
  /** Follows and unfollows the user made, with a stamp that orders my topics. */
  follows: Map<string, { on: boolean; at: number }>;
  pins: Map<string, number>;
  hiddenFromFeed: Set<string>;
}

type TopicEdit = Partial<
  Pick<TopicFixture, 'topicName' | 'intent' | 'coverImage' | 'rowCoverImage' | 'reportCoverImage'>
>;

let users = new Map<string, UserTopics>();
// Topics the creation jobs made, after the seeded ones.
let created = new Map<string, TopicFixture>();
let edits = new Map<string, TopicEdit>();
let covers: Array<{ bytes: Buffer; type: string }> = [];
let stamp = 0;
let demoCtx: DemoContext | null = null;

function seed(): void {
  users = new Map();
  created = new Map();
  edits = new Map();
  covers = [];
  stamp = 0;
}

function userOf(userId: string): UserTopics {
  let u = users.get(userId);
  if (!u) users.set(userId, (u = { follows: new Map(), pins: new Map(), hiddenFromFeed: new Set() }));
  return u;
}

function followedBeforeChanges(topicId: string): boolean {
  const i = indexById.get(topicId) ?? Infinity;
  if (demoCtx?.scenarios.has('feed_empty')) return false;
  if (demoCtx?.scenarios.has('feed_2000')) return i < FEED_TOPIC_COUNT;
  return i < DEFAULT_FOLLOWED_COUNT;
}

/** The seeded topics with their creators' edits. */
export function demoTopics(): TopicFixture[] {
  return [...fixtures.topics, ...created.values()].map((t) => ({ ...t, ...edits.get(t.topicId) }));
}

export function demoTopic(topicId: string): TopicFixture | undefined {
  const i = indexById.get(topicId);
  const t = i == null ? created.get(topicId) : fixtures.topics[i];
  return t && { ...t, ...edits.get(topicId) };
}

/** A topic a creation job made; its creator follows it (unless the guide's "Unsigned" made it). */
export function addDemoTopic(t: TopicFixture): void {
  if (indexById.has(t.topicId) || created.has(t.topicId)) return;
  created.set(t.topicId, t);
  if (t.createdBy !== 'Unsigned') setDemoTopicFollowed(t.createdBy, t.topicId, true);
}

export function editDemoTopic(topicId: string, edit: TopicEdit): void {
  edits.set(topicId, { ...edits.get(topicId), ...edit });
}

export function isDemoTopicFollowed(userId: string | null, topicId: string): boolean {
  if (!userId || !(indexById.has(topicId) || created.has(topicId))) return false;
  return users.get(userId)?.follows.get(topicId)?.on ?? followedBeforeChanges(topicId);
}

export function setDemoTopicFollowed(userId: string, topicId: string, on: boolean): void {
  const u = userOf(userId);
  u.follows.set(topicId, { on, at: ++stamp });
  // A topic followed again starts unpinned.
  if (!on) u.pins.delete(topicId);
}

/** The user's topics in the order of my topics: pinned (newest pin first), newly followed, the rest. */
export function demoFollowedTopics(userId: string | null): TopicFixture[] {
  if (!userId) return [];
  const u = users.get(userId);
  const rank = (t: TopicFixture, i: number): [number, number] => {
    const pin = u?.pins.get(t.topicId);
    if (pin != null) return [0, -pin];
    const follow = u?.follows.get(t.topicId);
    return follow ? [1, -follow.at] : [2, i];
  };
  return demoTopics()
    .map((t, i) => ({ t, r: rank(t, i) }))
    .filter(({ t }) => isDemoTopicFollowed(userId, t.topicId))
    .sort((a, b) => a.r[0] - b.r[0] || a.r[1] - b.r[1])
    .map(({ t }) => t);
}

export function isDemoTopicPinned(userId: string | null, topicId: string): boolean {
  return !!userId && !!users.get(userId)?.pins.has(topicId);
}

export function setDemoTopicPinned(userId: string, topicId: string, on: boolean): void {
  const { pins } = userOf(userId);
  if (on) pins.set(topicId, ++stamp);
  else pins.delete(topicId);
}

/** Whether the topic's news appear in the user's home feed (its feed switch). */
export function isDemoTopicInFeed(userId: string | null, topicId: string): boolean {
  return !userId || !users.get(userId)?.hiddenFromFeed.has(topicId);
}

export function setDemoTopicInFeed(userId: string, topicId: string, on: boolean): void {
  const { hiddenFromFeed } = userOf(userId);
  if (on) hiddenFromFeed.delete(topicId);
  else hiddenFromFeed.add(topicId);
}

/** Followers of the demo's own accounts that chose to follow the topic. */
function accountFollowers(topicId: string, except: string | null): number {
  let n = 0;
  for (const [id, u] of users) if (id !== except && u.follows.get(topicId)?.on) n++;
  return n;
}

export function demoFollowerCount(t: TopicFixture): number {
  return t.otherFollowers + accountFollowers(t.topicId, null);
}

/** The user follows the topic and nobody else does. */
export function isDemoUniqueFollower(userId: string | null, t: TopicFixture): boolean {
  return (
    isDemoTopicFollowed(userId, t.topicId) && t.otherFollowers === 0 && !accountFollowers(t.topicId, userId)
  );
}

const IMAGE_TYPES: Array<[type: string, test: (b: Buffer) => boolean]> = [
  [
    'image/png',
    (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  ],
  ['image/jpeg', (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff],
  ['image/webp', (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP'],
  ['image/gif', (b) => b.toString('latin1', 0, 4) === 'GIF8'],
];

/** Keeps an uploaded picture (Base64 of the file) and answers its path, or null when it is none. */
export function storeDemoCover(base64: string): string | null {
  if (!/^[A-Za-z0-9+/\s]+={0,2}\s*$/.test(base64)) return null;
  const bytes = Buffer.from(base64, 'base64');
  const type = IMAGE_TYPES.find(([, test]) => bytes.length > 12 && test(bytes))?.[0];
  if (!type) return null;
  covers.push({ bytes, type });
  return `/media/topic_cover/${covers.length}`;
}

export default function topicStore(app: FastifyInstance, ctx: DemoContext): void {
  demoCtx = ctx;
  ctx.onReset(seed);

  app.get('/media/topic_cover/:n', async (req, reply) => {
    const { n } = req.params as { n: string };
    const cover = /^\d{1,6}$/.test(n) ? covers[Number(n) - 1] : undefined;
    if (!cover) return reply.code(404).send(fail(404, 'not found'));
    return reply.type(cover.type).header('cache-control', 'public, max-age=86400').send(cover.bytes);
  });
}
