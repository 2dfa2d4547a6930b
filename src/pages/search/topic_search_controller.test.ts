/*
 * Checks the topic search controller in two ways. The first group passes in a search function
 * whose replies are held back and released in a scripted order, to show that late replies cannot
 * touch the results of a newer keyword. The second group uses the demo server for paging, repeated
 * keywords and failures, and reads its request log to see what was really sent. Both judge the
 * outcome by the controller's list: items, error and loading state.
 */
import { describe, expect, it } from 'vitest';
import { TopicDetailsResponse } from '#/core/models/topic_details_response';
import { setupDemoServer } from '#/test_support/demo_server';
import { TopicSearchController, type SearchCards } from './topic_search_controller';
import { TOPIC_CARDS_SEARCH_PATH } from './topic_search_api';

const server = setupDemoServer();
/**
 * A zero-delay timeout fires after the pending promise callbacks, so a reply just released has
 * been handled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A reply of one page: cards named after the keyword, and a cursor when `more`. */
function reply(keyword: string, cursor: string, more: boolean, code = 200): TopicDetailsResponse {
  // An empty cursor marks the first page. The page number goes into the news ids, so the expected
  // lists show which reply the cards came from.
  const page = cursor === '' ? 1 : 2;
  return TopicDetailsResponse.fromJson({
    code,
    message: 'ok',
    data: {
      cursorPageInfo: { hasNext: more, nextCursor: more ? `${keyword}-2` : null },
      cards: [1, 2].map((n) => ({ newsId: `${keyword}-p${page}-${n}`, newsTitle: `${keyword} ${n}` })),
    },
  });
}

/** A search whose replies the test hands out, in any order. */
function heldSearch() {
  const held: Array<{ keyword: string; cursor: string; answer: (code?: number) => void }> = [];
  const search: SearchCards = (_topic, keyword, cursor) =>
    new Promise((resolve) => {
      held.push({
        keyword,
        cursor,
        // Only a first page announces a next one, so a keyword has two pages at most.
        answer: (code = 200) => resolve(reply(keyword, cursor, cursor === '', code)),
      });
    });
  // The request must have been sent and not yet answered: it is looked up by keyword and page,
  // then removed from the held list.
  const answer = async (keyword: string, page: 1 | 2, code?: number) => {
    const i = held.findIndex((h) => h.keyword === keyword && (h.cursor === '') === (page === 1));
    held.splice(i, 1)[0].answer(code);
    await settle();
  };
  return { search, answer };
}

// A script of steps: "search a" submits keyword a, "clear" submits blanks, "more" asks for the
// next page, "answer a1" / "refuse a2" lets the service answer page 1 or 2 of keyword a.
async function run(
  c: TopicSearchController,
  script: string,
  answer: ReturnType<typeof heldSearch>['answer'],
) {
  // "refuse a2" splits into verb "refuse" and arg "a2", giving keyword "a", page 2 and code 500.
  // loadMore is not awaited, because its reply comes from a later step and waiting here would
  // block the script.
  for (const step of script.split(' · ')) {
    const [verb, arg = ''] = step.split(' ');
    if (verb === 'search') c.submit(arg);
    else if (verb === 'clear') c.submit('  ');
    else if (verb === 'more') void c.loadMore();
    else await answer(arg[0], Number(arg[1]) as 1 | 2, verb === 'refuse' ? 500 : 200);
  }
}

describe('a reply of an earlier keyword never reaches the results of a later one', () => {
  const B = ['b-p1-1', 'b-p1-2'];
  // In the second row the old reply arrives while b is still open: the list must stay empty and
  // loading. The "refuse a2" row shows that a late failure is dropped too, as the error must stay
  // null.
  it.each<{ script: string; want: string[]; loading?: boolean }>([
    { script: 'search a · search b · answer b1 · answer a1', want: B },
    { script: 'search a · search b · answer a1', want: [], loading: true },
    { script: 'search a · answer a1 · more · search b · answer b1 · answer a2', want: B },
    { script: 'search a · answer a1 · more · search b · answer a2 · answer b1', want: B },
    { script: 'search a · answer a1 · more · search b · answer b1 · refuse a2', want: B },
    { script: 'search a · clear · answer a1', want: [], loading: false },
  ])('$script', async ({ script, want, loading }) => {
    const { search, answer } = heldSearch();
    const c = new TopicSearchController('topic_051', search);
    await run(c, script, answer);
    expect(c.list.items.map((n) => n.newsId)).toEqual(want);
    expect(c.list.error).toBeNull();
    if (loading !== undefined) expect(c.list.isLoading).toBe(loading);
  });
});

describe('searching the demo service', () => {
  const searches = async () => (await server.requests(TOPIC_CARDS_SEARCH_PATH)).map((r) => r.query.keyword);

  it('pages through the matches by cursor until the last page', async () => {
    const c = new TopicSearchController('topic_051');
    // The blanks around the keyword are trimmed before sending, as the request log below shows.
    c.submit(' 江豚 ');
    await settle();
    await waitIdle(c);
    expect(c.list.items).toHaveLength(20);
    expect(c.list.hasMore).toBe(true);
    await c.loadMore();
    expect(c.list.items).toHaveLength(33);
    expect(c.list.hasMore).toBe(false);
    // 33 distinct ids prove that the second page added 13 new cards and repeated none of the first
    // 20.
    expect(new Set(c.list.items.map((n) => n.newsId)).size).toBe(33);
    expect(c.list.items[0].topicId).toBe('topic_051');
    const sent = await server.requests(TOPIC_CARDS_SEARCH_PATH);
    expect(sent.map((r) => [r.query.keyword, r.query.cursor === '' ? 'first' : 'next'])).toEqual([
      ['江豚', 'first'],
      ['江豚', 'next'],
    ]);
  });

  it('sends a keyword once per change: blanks and a repeat send nothing, a clear makes it new', async () => {
    const c = new TopicSearchController('topic_051');
    // Of the five submits two send: the blanks do nothing, the second text is new, the third
    // equals it once trimmed, the empty one resets the keyword, and the last therefore counts as
    // new.
    for (const text of ['   ', '充电桩', '充电桩 ', '', '充电桩']) {
      c.submit(text);
      await waitIdle(c);
    }
    expect(await searches()).toEqual(['充电桩', '充电桩']);
    expect(c.list.items).toEqual([]);
    expect(c.list.error).toBeNull();
    expect(c.list.hasLoaded).toBe(true);
  });

  it('without a topic id fails with "专题ID为空" and sends nothing, also on retry', async () => {
    const c = new TopicSearchController('');
    c.submit('江豚');
    await waitIdle(c);
    // search() is what the page's retry button calls; it must stop at the missing topic id as
    // well.
    c.search();
    await waitIdle(c);
    expect(c.list.error).toBe('专题ID为空');
    expect(await searches()).toEqual([]);
  });

  // The first body is a readable reply with a failing code, so its displayMessage is shown and the
  // list emptied. "oops" is not JSON, so it counts as a transport failure and the 20 loaded cards
  // stay.
  it.each([
    {
      name: 'a refused next page shows its failure in place of the results',
      body: '{"code":500,"message":"busy","displayMessage":"搜索服务繁忙"}',
      want: { items: 0, error: '搜索服务繁忙' },
    },
    {
      name: 'a next page lost in transport keeps the results',
      body: 'oops',
      want: { items: 20, error: '搜索失败，请稍后重试' },
    },
  ])('$name', async ({ body, want }) => {
    const c = new TopicSearchController('topic_051');
    c.submit('江豚');
    await waitIdle(c);
    // Injected after the first page has loaded and for one request, so that it hits the next page.
    await server.inject({ path: TOPIC_CARDS_SEARCH_PATH, status: 500, body, times: 1 });
    await c.loadMore();
    expect({ items: c.list.items.length, error: c.list.error }).toEqual(want);
  });

  it('a first page the service refuses without a text shows "加载失败"; a lost one "搜索失败，请稍后重试"', async () => {
    const c = new TopicSearchController('topic_051');
    await server.inject({
      path: TOPIC_CARDS_SEARCH_PATH,
      status: 500,
      body: '{"code":500,"message":"x"}',
      times: 1,
    });
    c.submit('江豚');
    await waitIdle(c);
    expect(c.list.error).toBe('加载失败');
    await server.inject({ path: TOPIC_CARDS_SEARCH_PATH, drop: true, times: 1 });
    c.search();
    await waitIdle(c);
    expect(c.list.error).toBe('搜索失败，请稍后重试');
  });
});

/**
 * Polls every 10 ms, for about 2 s at most, and then returns without failing, leaving the verdict
 * to the checks that follow. Called right after submit, it depends on isLoading being set before
 * submit returns.
 */
async function waitIdle(c: TopicSearchController) {
  for (let i = 0; i < 200 && c.list.isLoading; i++) await new Promise((r) => setTimeout(r, 10));
}
