// Installed into every bench page before its own scripts run. Kept as plain JavaScript: the
// runner's TypeScript loader adds helper calls to functions, which would not exist in the page.
/* global window, document, requestAnimationFrame */
(() => {
  const CARDS = [
    '[data-testid="home-feed-topic-card"]',
    '[data-testid="news-list-card"]',
    '[data-testid="news-waterfall-card"]',
    '[data-testid="bare-card"]',
  ].join(',');

  const bench = {
    firstCardInDocumentMs: null,
    firstCardMs: null,
    longTasks: [],
  };
  window.__bench = bench;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.longTasks.push({ at: e.startTime, ms: e.duration });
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

  /**
   * Scrolls `selector` down to its end and back to the top at `speed` px/s, moving once a frame
   * by the time the frame took, as a finger would (a stall of more than `maxStepMs` counts as that). Returns the frame intervals, the long tasks seen meanwhile and
   * the most elements the scroll container held.
   */
  bench.scrollRun = (selector, speed, maxStepMs, maxMs) =>
    new Promise((resolve) => {
      const el = document.querySelector(selector);
      if (!el) {
        resolve({ error: `no element ${selector}` });
        return;
      }
      const tasksBefore = bench.longTasks.length;
      const deltas = [];
      let mostNodes = el.getElementsByTagName('*').length;
      let last = null;
      let down = true;
      let frames = 0;
      let distance = 0;
      const started = performance.now();
      const finish = (reason) => {
        // One more frame so that the last long task is reported.
        requestAnimationFrame(() =>
          setTimeout(() => {
            resolve({
              reason,
              deltas,
              distance,
              ms: performance.now() - started,
              longTasks: bench.longTasks.slice(tasksBefore).map((t) => t.ms),
              mostNodes,
            });
          }, 100),
        );
      };
      const step = (now) => {
        if (last != null) {
          const dt = now - last;
          deltas.push(dt);
          const move = speed * (Math.min(dt, maxStepMs) / 1000);
          const before = el.scrollTop;
          el.scrollBy({ top: down ? move : -move, behavior: 'instant' });
          distance += Math.abs(el.scrollTop - before);
          if (down && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) down = false;
          else if (!down && el.scrollTop <= 0) {
            finish('done');
            return;
          }
        }
        last = now;
        if (++frames % 10 === 0) mostNodes = Math.max(mostNodes, el.getElementsByTagName('*').length);
        if (now - started > maxMs) {
          finish('time limit');
          return;
        }
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
})();
