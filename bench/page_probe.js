// Installed into every bench page before its own scripts run. Kept as plain JavaScript: the
// runner's TypeScript loader adds helper calls to functions, which would not exist in the page.
// Times are wall-clock milliseconds (time origin + performance.now()), so that the runner can lay
// them beside the times of the input it sent.
/* global window, document, requestAnimationFrame */
(() => {
  const CARDS = [
    '[data-testid="home-feed-topic-card"]',
    '[data-testid="news-list-card"]',
    '[data-testid="news-waterfall-card"]',
    '[data-testid="bare-card"]',
    '[data-testid="reference-row"]',
  ].join(',');

  const wall = (t) => performance.timeOrigin + t;

  const bench = {
    firstCardInDocumentMs: null,
    firstCardMs: null,
    longTasks: [],
  };
  window.__bench = bench;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ at: wall(e.startTime), ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* observers unsupported: those figures stay empty */
  }

  // The first card counts once it can be seen (the app keeps its first frame hidden for a while);
  // the time is that of the frame that draws it.
  const watch = () => {
    const el = document.querySelector(CARDS);
    if (el && bench.firstCardInDocumentMs == null) bench.firstCardInDocumentMs = performance.now();
    if (el && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
      requestAnimationFrame(() => {
        bench.firstCardMs = performance.now();
      });
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);

  // The element that holds the whole virtual height of the list: the rows' nearest ancestor taller
  // than two screens. Rows are expected inside it only; above and below it is header and footer.
  const listBoxOf = (scroller, card) => {
    for (let e = card.parentElement; e && e !== scroller; e = e.parentElement) {
      if (e.offsetHeight > 2 * scroller.clientHeight) return e;
    }
    return null;
  };

  let recording = null;

  /**
   * Records, until `stopRecording`, every frame's start and, once the frame is drawn, where the
   * rows of `cardSelector` stand in the content of `scrollSelector`. The rows are read in a task
   * queued from the frame callback, which runs after the frame's layout and paint: layout is clean
   * then, so reading it costs nothing and changes nothing the page would have done.
   */
  bench.startRecording = (scrollSelector, cardSelector) => {
    const scroller = document.querySelector(scrollSelector);
    if (!scroller) return `no element ${scrollSelector}`;
    const channel = new MessageChannel();
    const rec = {
      frames: [],
      snapshots: [],
      mostNodes: scroller.getElementsByTagName('*').length,
      tasksBefore: bench.longTasks.length,
      started: wall(performance.now()),
      stopped: false,
      listBox: null,
    };
    recording = rec;
    channel.port1.onmessage = () => {
      if (rec.stopped) return;
      const base = scroller.getBoundingClientRect().top - scroller.scrollTop;
      const cards = scroller.querySelectorAll(cardSelector);
      if (cards.length && !(rec.listBox && rec.listBox.isConnected))
        rec.listBox = listBoxOf(scroller, cards[0]);
      const box = rec.listBox && rec.listBox.isConnected ? rec.listBox.getBoundingClientRect() : null;
      // Per card: left, width, top, bottom, in content coordinates.
      const rows = [];
      for (const c of cards) {
        const r = c.getBoundingClientRect();
        rows.push(
          Math.round(r.left),
          Math.round(r.width),
          Math.round(r.top - base),
          Math.round(r.bottom - base),
        );
      }
      rec.snapshots.push({
        t: wall(performance.now()),
        offset: scroller.scrollTop,
        height: scroller.clientHeight,
        maxOffset: scroller.scrollHeight - scroller.clientHeight,
        listTop: box ? box.top - base : 0,
        listBottom: box ? box.bottom - base : scroller.scrollHeight,
        rows,
      });
    };
    const frame = (now) => {
      if (rec.stopped) return;
      rec.frames.push(wall(now));
      if (rec.frames.length % 10 === 0) {
        rec.mostNodes = Math.max(rec.mostNodes, scroller.getElementsByTagName('*').length);
      }
      channel.port2.postMessage(0);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    return null;
  };

  /** Ends the recording; waits a frame and a little so that the last long task is reported. */
  bench.stopRecording = () =>
    new Promise((resolve) => {
      const rec = recording;
      recording = null;
      if (!rec) {
        resolve(null);
        return;
      }
      requestAnimationFrame(() =>
        setTimeout(() => {
          rec.stopped = true;
          resolve({
            frames: rec.frames,
            snapshots: rec.snapshots,
            mostNodes: rec.mostNodes,
            longTasks: bench.longTasks.slice(rec.tasksBefore).filter((t) => t.at >= rec.started),
          });
        }, 100),
      );
    });

  /**
   * Goes through the whole list and back, a screen a frame, waiting at the end for pages that the
   * list loads there. Untimed: it is how the elements after a long scroll are counted.
   */
  bench.passThrough = (scrollSelector) =>
    new Promise((resolve) => {
      const el = document.querySelector(scrollSelector);
      if (!el) {
        resolve({ error: `no element ${scrollSelector}` });
        return;
      }
      let down = true;
      let still = 0;
      let lastHeight = -1;
      const step = () => {
        if (down) {
          el.scrollTop += el.clientHeight;
          const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
          // At the end, a second of no growth means no more pages come.
          still = atEnd && el.scrollHeight === lastHeight ? still + 1 : 0;
          lastHeight = el.scrollHeight;
          if (still > 60) down = false;
        } else {
          el.scrollTop -= el.clientHeight;
          if (el.scrollTop <= 0) {
            setTimeout(() => resolve({ nodes: el.getElementsByTagName('*').length }), 500);
            return;
          }
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
})();
