// The packaged article page. It is served by the app's local asset server, reads the article id
// ("oid") and the user id ("user_id") from its own URL, and asks the service for the article
// through relative "marlowind/" calls, which the server forwards. Server text only ever reaches
// the page as text nodes. Every way the request can fail ends in a text and a retry: no answer
// in time, no network, a refusal, an answer without a readable article.
(function () {
  'use strict';

  // The app's own client waits as long: for the answer to begin, then for the rest of it.
  var CONNECT_TIMEOUT_MS = 10000;
  var RECEIVE_TIMEOUT_MS = 10000;

  var params = new URLSearchParams(window.location.search);
  var oid = (params.get('oid') || '').trim();
  var userId = (params.get('user_id') || '').trim();

  var stateBox = document.getElementById('state');
  var stateText = document.getElementById('state-text');
  var spinner = stateBox.querySelector('.spinner');
  var retry = document.getElementById('retry');
  var articleBox = document.getElementById('article');

  function showState(text, canRetry) {
    articleBox.hidden = true;
    stateBox.hidden = false;
    stateText.textContent = text;
    spinner.hidden = canRetry;
    retry.hidden = !canRetry;
  }

  function pad(n) {
    return n < 10 ? '0' + n : String(n);
  }

  // Seconds or milliseconds since 1970, as "2025-01-24 09:00".
  function formatTime(value) {
    var n = Number(value);
    if (!isFinite(n) || n <= 0) return '';
    var d = new Date(n < 1e12 ? n * 1000 : n);
    return (
      d.getFullYear() +
      '-' +
      pad(d.getMonth() + 1) +
      '-' +
      pad(d.getDate()) +
      ' ' +
      pad(d.getHours()) +
      ':' +
      pad(d.getMinutes())
    );
  }

  function text(value) {
    return typeof value === 'string' ? value : '';
  }

  function isOptional(value, kind) {
    return value === undefined || value === null || typeof value === kind;
  }

  // The article as the page needs it: a title and a body of text; the rest optional, of its kind.
  function isArticle(data) {
    return (
      !!data &&
      typeof data === 'object' &&
      !Array.isArray(data) &&
      typeof data.title === 'string' &&
      data.title.trim() !== '' &&
      typeof data.content === 'string' &&
      isOptional(data.media, 'string') &&
      isOptional(data.author, 'string') &&
      isOptional(data.timestamp, 'number')
    );
  }

  // The service's text for the user where it gave one; its other texts are not for the user.
  function shownText(json, fallback) {
    var shown = json && typeof json.displayMessage === 'string' ? json.displayMessage.trim() : '';
    return shown || fallback;
  }

  function render(article) {
    document.getElementById('title').textContent = text(article.title);
    document.getElementById('media').textContent = text(article.media);
    document.getElementById('author').textContent = text(article.author);
    var time = document.getElementById('time');
    time.textContent = formatTime(article.timestamp);
    var body = document.getElementById('body');
    body.textContent = '';
    text(article.content)
      .split(/\n\s*\n/)
      .map(function (p) {
        return p.trim();
      })
      .filter(Boolean)
      .forEach(function (p) {
        var el = document.createElement('p');
        el.textContent = p;
        body.appendChild(el);
      });
    if (article.title) document.title = article.title;
    stateBox.hidden = true;
    articleBox.hidden = false;
  }

  function Timeout() {}

  // Rejects with a Timeout when `work` has not settled within `ms`; `onTimeout` stops it.
  function within(work, ms, onTimeout) {
    return new Promise(function (resolve, reject) {
      var timer = setTimeout(function () {
        onTimeout();
        reject(new Timeout());
      }, ms);
      work.then(
        function (value) {
          clearTimeout(timer);
          resolve(value);
        },
        function (error) {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  function fetchArticle(query) {
    var abort = new AbortController();
    var stop = function () {
      abort.abort();
    };
    var request = fetch('marlowind/get_article_detail?' + query, {
      headers: { Accept: 'application/json' },
      signal: abort.signal,
    });
    return within(request, CONNECT_TIMEOUT_MS, stop).then(function (res) {
      return within(
        res.json().catch(function () {
          return null;
        }),
        RECEIVE_TIMEOUT_MS,
        stop,
      );
    });
  }

  function load() {
    if (!oid) {
      showState('文章不存在或已下线', false);
      spinner.hidden = true;
      return;
    }
    if (navigator.onLine === false) {
      showState('网络未连接，请检查后重试', true);
      return;
    }
    showState('加载中…', false);
    var query = 'oid=' + encodeURIComponent(oid);
    if (userId) query += '&user_id=' + encodeURIComponent(userId);
    fetchArticle(query)
      .then(function (json) {
        if (json && json.code === 200 && isArticle(json.data)) render(json.data);
        else showState(shownText(json, '加载失败'), true);
      })
      .catch(function (error) {
        showState(error instanceof Timeout ? '加载超时，请稍后重试' : '网络请求失败，请稍后重试', true);
      });
  }

  retry.addEventListener('click', load);
  load();
})();
