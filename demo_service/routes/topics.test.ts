/*
 * Runs the topic routes over HTTP against a demo server and checks that the lists, details, home
 * feed, settings and searches agree on one state. Requests go through a small helper that adds the
 * current login token, which is renewed before each test and swapped to act as a second user. The
 * cases count on starting from the seeded follows: one test unfollows topic_001, and a later one
 * expects the same account to follow it. Scenarios and failures are set through the control paths
 * under "/__demo/".
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { setupDemoServer } from '#/test_support/demo_server';
import { demoLogin } from '#/test_support/login';
import { DEMO_ACCOUNT_PID } from '../fixtures/topic_fixtures.ts';

const srv = setupDemoServer();
/**
 * Read by the request helper at the moment of each call, so assigning another token switches the
 * user for all later requests.
 */
let token = '';

/**
 * Parses every answer as JSON, so a response with another kind of body makes the call throw. The
 * content type is sent only with a body, and auth = false leaves the Authorization header out
 * altogether.
 */
async function call(method: 'GET' | 'POST', path: string, body?: unknown, auth = true) {
  const res = await fetch(`${srv.url}${path}`, {
    method,
    headers: {
      ...(auth ? { Authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}
const get = async (path: string) => (await call('GET', path)).body;
const post = async (path: string, body: unknown) => (await call('POST', path, body)).body;
/**
 * Sent without a token and handing back status and body together, unlike the two shortcuts above,
 * which drop the status.
 */
const control = (path: string, body: unknown) => call('POST', `/__demo/${path}`, body, false);

const MY_TOPICS = '/marlowind/get_user_follow_topics';
const SQUARE = '/marlowind/get_all_topics';
/**
 * An empty cursor asks for the first page. The cursor is encoded because it is an opaque text of
 * the server that may hold characters with a meaning in a URL.
 */
const details = (id: string, cursor = '', size = 25) =>
  get(`/api/content/v1/topic/details?topic_id=${id}&page_size=${size}&cursor=${encodeURIComponent(cursor)}`);
const ids = (list: Array<{ topic_id: string }>) => list.map((t) => t.topic_id);

/**
 * Looks only at the topics block of the first feed page, not at the news cards.
 */
async function feedTopicIds(): Promise<string[]> {
  const { data } = await get('/api/content/v1/home/feed?page_number=1&page_size=100');
  return data.topics.map((t: { topicId: string }) => t.topicId);
}

// Also undoes the user swap of a test that failed before it could put the first token back.
beforeEach(async () => {
  token = (await demoLogin()).token;
});

describe('topic lists', () => {
  // The order matters as well as the names: the keys are compared as arrays, so moving a field in
  // topicInfoJson breaks the tests.
  const TOPIC_KEYS = [
    'topic_name',
    'topic_id',
    'description',
    'date_created',
    'created_by',
    'link',
    'cover_image',
    'followed',
    'is_unique_follower',
    'intent',
    'push_enabled',
    'fake',
    'pinned',
    'card_feed_enabled',
    'group_qrcode',
  ];

  it('answers bare lists of full topic records, with the square written for the project', async () => {
    const square = await get(SQUARE);
    expect(square.length).toBeGreaterThanOrEqual(40);
    for (const t of square) {
      expect(Object.keys(t), t.topic_id).toEqual(TOPIC_KEYS);
      expect(t.topic_name, t.topic_id).toMatch(/[\u4e00-\u9fff]/);
      expect(t.description.length, t.topic_id).toBeGreaterThan(10);
      expect(t.intent.length, t.topic_id).toBeGreaterThan(5);
      // Milliseconds and no zone suffix, the 23 characters that localTime keeps.
      expect(t.date_created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    }
    expect(square.some((t: any) => t.created_by === DEMO_ACCOUNT_PID)).toBe(true);
    // Topics without a cover drop out here. The remaining values have to be absolute URLs, since
    // the first is fetched as it stands.
    const covers = square.map((t: any) => t.cover_image).filter(Boolean);
    expect(covers.length).toBeGreaterThan(30);
    expect((await fetch(covers[0])).headers.get('content-type')).toBe('image/png');

    const { industries } = await get('/marlowind/get_industries');
    expect(industries.length).toBeGreaterThanOrEqual(5);
    // Every topic sits in one listed industry; a name with "&" and spaces arrives whole.
    const perIndustry = await Promise.all(
      industries.map((i: any) =>
        get(`/marlowind/get_industry_topics?industry=${encodeURIComponent(i.industry_name)}`),
      ),
    );
    // Comparing sorted lists, not sets, checks both directions: a topic missing from the
    // industries shortens the left side, and one listed under two industries appears twice.
    expect(
      perIndustry
        .flat()
        .map((t: any) => t.topic_id)
        .sort(),
    ).toEqual(ids(square).sort());
    expect(industries.map((i: any) => i.industry_name)).toContain('能源 & 环保');
    // An empty industry is compared like a name and equals that of no topic, so the answer is an
    // empty list and not the whole square.
    expect(await get('/marlowind/get_industry_topics?industry=')).toEqual([]);

    for (const section of ['curated', 'hot', 'newly_created', 'most_subscribed']) {
      const list = await get(`/marlowind/get_${section}_topics`);
      // The curated section is a plain filter without a cap, while the other three stop at 12, so
      // only a lower bound fits all four.
      expect(list.length, section).toBeGreaterThan(5);
      expect(Object.keys(list[0]), section).toEqual(TOPIC_KEYS);
    }
  });

  it('searches my topics and the square by name, description and intent', async () => {
    const q = (path: string, query: string) => get(`${path}?query=${encodeURIComponent(query)}`);
    expect(ids((await q('/marlowind/all_topic_search', '禁渔')).result)).toEqual(['topic_051']);
    expect(ids((await q('/marlowind/all_topic_search', '充电设施')).result)).toEqual(['topic_001']);
    // The same word finds topic_051 in the square but nothing here, because the account does not
    // follow that topic at the start. It does follow topic_006, which the next search finds.
    expect((await q('/marlowind/my_topic_search', '禁渔')).result).toEqual([]);
    expect(ids((await q('/marlowind/my_topic_search', '医保')).result)).toEqual(['topic_006']);
  });

  it('refuses every login-only endpoint without a known token', async () => {
    const cases: Array<['GET' | 'POST', string]> = [
      ['GET', MY_TOPICS],
      ['GET', '/marlowind/my_topic_search?query=a'],
      ['GET', '/marlowind/follow_a_topic?topic_id=topic_010'],
      ['GET', '/marlowind/unfollow_a_topic?topic_id=topic_001'],
      ['POST', '/api/content/v1/topic/update'],
      ['POST', '/api/content/v1/topic/top'],
      ['POST', '/api/content/v1/topic/switch/card-feed'],
      ['POST', '/api/content/v1/user-source'],
    ];
    // The topic ids in these requests exist, so a 401 can't be confused with the answer for an
    // unknown topic.
    for (const [method, path] of cases) {
      const r = await call(method, path, method === 'POST' ? { topic_id: 'topic_001' } : undefined, false);
      expect(r, path).toEqual({
        status: 401,
        body: expect.objectContaining({ code: 401, displayMessage: '请先登录' }),
      });
    }
    // The square stays open to visitors. Without a user the store reports every topic as not
    // followed.
    expect(await call('GET', SQUARE, undefined, false)).toMatchObject({ status: 200 });
  });
});

describe('follow state', () => {
  it('agrees between my topics, the square, the details and the home feed', async () => {
    const follow = await get('/marlowind/follow_a_topic?topic_id=topic_051');
    expect(follow).toEqual({ status: 'SUCCESS', message: expect.any(String) });
    // A follow made by the user ranks ahead of the seeded ones, which carry no stamp, so the new
    // topic comes first.
    expect(ids(await get(MY_TOPICS))[0]).toBe('topic_051');
    expect((await get(SQUARE)).find((t: any) => t.topic_id === 'topic_051').followed).toBe(true);
    expect((await details('topic_051')).data.topicInfo).toMatchObject({ followed: true, pushEnabled: true });
    expect(await feedTopicIds()).toContain('topic_051');

    await get('/marlowind/unfollow_a_topic?topic_id=topic_051');
    // The two unfollows take different ways through the store: topic_051 has an entry from the
    // follow above, while topic_001 is followed by default and gets its first entry here, which
    // must win over that default.
    await get('/marlowind/unfollow_a_topic?topic_id=topic_001');
    expect(ids(await get(MY_TOPICS))).not.toContain('topic_051');
    expect(ids(await get(MY_TOPICS))).not.toContain('topic_001');
    expect((await details('topic_001')).data.topicInfo.followed).toBe(false);
    expect(await feedTopicIds()).not.toContain('topic_001');
    // The route sends this with status 404, but the shortcut passes on only the body, so the
    // status is not checked here.
    expect(await get('/marlowind/follow_a_topic?topic_id=nope')).toEqual({
      status: 'FAIL',
      message: '专题不存在',
    });
  });

  it('starts from nothing in scenario "feed_empty", and the user\'s own follows still count', async () => {
    await control('scenario', { name: 'feed_empty' });
    expect(await get(MY_TOPICS)).toEqual([]);
    expect((await get(SQUARE)).every((t: any) => !t.followed)).toBe(true);
    expect(await feedTopicIds()).toEqual([]);
    // The store asks for the user's own entry before it looks at the scenario, so this single
    // follow counts even though the scenario's default is false for every topic.
    await get('/marlowind/follow_a_topic?topic_id=topic_020');
    expect(ids(await get(MY_TOPICS))).toEqual(['topic_020']);
    expect(await feedTopicIds()).toEqual(['topic_020']);
  });

  it("keeps each user's follows apart and counts them as followers", async () => {
    // topic_006 is the demo account's own topic that nobody else follows.
    expect((await details('topic_006')).data.topicInfo).toMatchObject({
      createPid: DEMO_ACCOUNT_PID,
      uniqueFollowed: true,
    });
    const mine = token;
    // From here until the first token is put back, requests act as another account with its own
    // follows.
    token = (await demoLogin('13900000001')).token;
    await get('/marlowind/follow_a_topic?topic_id=topic_006');
    await get('/marlowind/unfollow_a_topic?topic_id=topic_001');
    token = mine;
    expect(ids(await get(MY_TOPICS))).toContain('topic_001');
    // topic_006 has no other followers in its fixture, so the explicit follow of the second
    // account alone raises the count of others from 0 to 1 and ends the uniqueness.
    expect((await details('topic_006')).data.topicInfo.uniqueFollowed).toBe(false);
  });
});

describe('topic details and in-topic search', () => {
  // Follows nextCursor from an empty cursor until hasNext is false, and returns the news ids in
  // the order received plus the paging info of each page. It takes the request as a function so
  // that details and search share it.
  async function pageAll(first: (cursor: string) => Promise<any>) {
    const cards: string[] = [];
    const pages: any[] = [];
    // The loop has no limit of its own: a server that kept answering hasNext: true would hold the
    // test until its timeout.
    for (let cursor = ''; ;) {
      const { code, data } = await first(cursor);
      expect(code).toBe(200);
      pages.push(data.cursorPageInfo);
      cards.push(...data.cards.map((c: any) => c.newsId));
      if (!data.cursorPageInfo.hasNext) return { cards, pages };
      cursor = data.cursorPageInfo.nextCursor;
    }
  }

  it('pages a long topic to its end by cursor, newest first, without repeats', async () => {
    const { cards, pages } = await pageAll((cursor) => details('topic_051', cursor));
    expect(cards.length).toBeGreaterThan(100);
    expect(new Set(cards).size).toBe(cards.length);
    // The last page must already say that nothing follows, even when it is full: 125 cards at 25 a
    // page make 5 pages, not a sixth empty one.
    expect(pages).toHaveLength(Math.ceil(cards.length / 25));
    expect(pages.at(-1)).toMatchObject({ hasNext: false, nextCursor: null, totalSize: cards.length });
    const first = (await details('topic_051')).data;
    expect(Object.keys(first.cards[0])).toEqual([
      'newsId',
      'newsTitle',
      'createTime',
      'timestamp',
      'coverImage',
      'overView',
      'verticalImage',
      'articles',
    ]);
    const times = first.cards.map((c: any) => c.timestamp);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a: number, b: number) => b - a));
  });

  it('answers an empty topic, and refuses unknown topics and foreign cursors', async () => {
    const empty = await details('topic_052');
    expect(empty.data.cards).toEqual([]);
    expect(empty.data.cursorPageInfo).toMatchObject({ hasNext: false, totalSize: 0 });
    expect((await get('/api/content/v1/prompt/topic-empty?topic_id=topic_052')).data.prompt).toBeTruthy();
    expect((await get('/api/content/v1/prompt/static?type=submit_source_guide')).data.prompt).toBeTruthy();
    expect((await call('GET', '/api/content/v1/topic/details?topic_id=nope&cursor=')).status).toBe(404);
    // This needs topic_001 to have more than one page, as the last page carries no cursor. A
    // cursor belongs to its topic, and using it on another is a bad request, not an empty page.
    const other = (await details('topic_001')).data.cursorPageInfo.nextCursor;
    expect(
      (await call('GET', `/api/content/v1/topic/details?topic_id=topic_051&cursor=${other}`)).status,
    ).toBe(400);
  });

  it('searches the news of one topic with the same paging and no header', async () => {
    // Takes the keyword first and the cursor second, so that a search with a fixed keyword fits
    // the parameter of pageAll.
    const search = (keyword: string) => (cursor: string) =>
      get(
        `/api/content/v1/topic/cards/search?topic_id=topic_051&keyword=${encodeURIComponent(keyword)}&cursor=${encodeURIComponent(cursor)}`,
      );
    const first = await search('江豚')('');
    expect(first.data).not.toHaveProperty('topicInfo');
    const { cards, pages } = await pageAll(search('江豚'));
    // With a single page no cursor would be sent back, and the check for repeats would say nothing
    // about paging.
    expect(pages.length).toBeGreaterThan(1);
    expect(new Set(cards).size).toBe(cards.length);
    expect((await search('没有这个词')('')).data).toMatchObject({
      cards: [],
      cursorPageInfo: { hasNext: false },
    });
  });
});

describe('topic settings', () => {
  // A real picture file, small but longer than the 12 bytes that the store asks for before it
  // tests the signature.
  const PNG_BYTES = PNG.sync.write(new PNG({ width: 2, height: 2 }));

  it('pins, hides from the home feed, and lets only the creator edit', async () => {
    expect((await post('/api/content/v1/topic/top', { topic_id: 'topic_005', top: true })).code).toBe(200);
    const mine = await get(MY_TOPICS);
    // A pin outranks every follow, so the topic moves to the front.
    expect(mine[0]).toMatchObject({ topic_id: 'topic_005', pinned: true });

    await post('/api/content/v1/topic/switch/card-feed', { topic_id: 'topic_003', card_feed_enabled: false });
    // The switch is sent as a boolean but listed as 1 or 0. The topic stays in my topics, and only
    // the feed drops it.
    expect((await get(MY_TOPICS)).find((t: any) => t.topic_id === 'topic_003').card_feed_enabled).toBe(0);
    expect(await feedTopicIds()).not.toContain('topic_003');

    const edit = { topic_id: 'topic_006', topic_name: '医保新政追踪', intent: '只看门诊报销比例的变化' };
    expect(await call('POST', '/api/content/v1/topic/update', edit)).toMatchObject({
      status: 200,
      body: { code: 200 },
    });
    expect((await details('topic_006')).data.topicInfo).toMatchObject({
      topicName: '医保新政追踪',
      intent: edit.intent,
    });
    expect((await get(MY_TOPICS)).find((t: any) => t.topic_id === 'topic_006').topic_name).toBe(
      '医保新政追踪',
    );
    // The same edit with only the topic changed: topic_001 is not this account's own, so 403 is
    // about the creator and not about the fields.
    const refused = await call('POST', '/api/content/v1/topic/update', { ...edit, topic_id: 'topic_001' });
    expect(refused).toMatchObject({ status: 403, body: { code: 403 } });
  });

  it('takes a cover as Base64 of the picture file and serves it', async () => {
    const cover_image = PNG_BYTES.toString('base64');
    expect((await post('/api/content/v1/topic/update', { topic_id: 'topic_002', cover_image })).code).toBe(
      200,
    );
    const url = (await get(MY_TOPICS)).find((t: any) => t.topic_id === 'topic_002').cover_image;
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/png');
    // Compares whole files, so the cover has to come back byte for byte and not re-encoded.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG_BYTES);
    // Well-formed Base64 that is no picture: eight characters hold at most six bytes, too few for
    // the store, which then answers null.
    const bad = await call('POST', '/api/content/v1/topic/update', {
      topic_id: 'topic_002',
      cover_image: 'aGVsbG8=',
    });
    expect(bad.status).toBe(400);
  });

  it('records a source submission and limits it to 250 characters, not code units', async () => {
    const submit = (source_text: string) =>
      call('POST', '/api/content/v1/user-source', { topic_id: 'topic_001', source_text });
    // Each family is one visible character made of three emoji and two joiners, 3 × 2 + 2 = 8 code
    // units. The text is 2,000 units long yet exactly at the limit of 250.
    expect(await submit('👨‍👩‍👧'.repeat(250))).toMatchObject({ status: 200, body: { code: 200 } });
    // One character over the limit, with one code unit each, so this is refused whichever way the
    // length is counted.
    expect((await submit('好'.repeat(251))).status).toBe(400);
    expect((await submit('  ')).status).toBe(400);
    const rec = await (await fetch(`${srv.url}/__demo/requests?path=/api/content/v1/user-source`)).json();
    // The first record has to be the accepted text, uncut, although two refused submissions came
    // after it.
    expect(rec[0].body).toEqual({ topic_id: 'topic_001', source_text: '👨‍👩‍👧'.repeat(250) });
  });

  it('serves a group QR that reads as a link of the topic', async () => {
    const url = (await details('topic_001')).data.topicInfo.groupQrcode;
    // jsQR wants raw RGBA pixels with their width and height, so the PNG is decoded first.
    const png = PNG.sync.read(Buffer.from(await (await fetch(url)).arrayBuffer()));
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toMatch(/^https:\/\/.+topic_001$/);
    expect((await details('topic_002')).data.topicInfo.groupQrcode).toBeNull();
  });
});

describe('injected failures', () => {
  it('answers any topic path with the injected status and JSON body', async () => {
    const cases: Array<['GET' | 'POST', string]> = [
      ['GET', SQUARE],
      ['GET', '/api/content/v1/topic/details'],
      ['POST', '/api/content/v1/topic/update'],
    ];
    for (const [method, path] of cases) {
      // Set anew for each path with times: 1, so the one request that follows uses it up. The
      // details request has no topic_id and still gets 503, which shows that the injected answer
      // comes before the route's own checks.
      await control('inject', { path, status: 503, body: JSON.stringify({ message: '服务繁忙' }), times: 1 });
      const r = await call(method, path, method === 'POST' ? { topic_id: 'topic_006' } : undefined);
      expect(r, path).toEqual({ status: 503, body: { message: '服务繁忙' } });
    }
    // The square was the first path injected, and its one failure is spent, so the route answers
    // normally again.
    expect((await call('GET', SQUARE)).status).toBe(200);
  });
});
