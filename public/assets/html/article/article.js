// The packaged article page. It is served by the app's local asset server, reads the article id
// ("oid") and the user id ("user_id") from its own URL, and asks the service for the article
// through relative "marlowind/" calls, which the server forwards. Server text only ever reaches
// the page as text nodes.
(function () {
  'use strict';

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

  function load() {
    if (!oid) {
      showState('文章不存在或已下线', false);
      spinner.hidden = true;
      return;
    }
    showState('加载中…', false);
    var query = 'oid=' + encodeURIComponent(oid);
    if (userId) query += '&user_id=' + encodeURIComponent(userId);
    fetch('marlowind/get_article_detail?' + query, { headers: { Accept: 'application/json' } })
      .then(function (res) {
        return res.json().catch(function () {
          return null;
        });
      })
      .then(function (json) {
        if (json && json.code === 200 && json.data && typeof json.data === 'object') {
          render(json.data);
        } else {
          showState((json && (json.displayMessage || json.message)) || '加载失败', true);
        }
      })
      .catch(function () {
        showState('网络请求失败，请稍后重试', true);
      });
  }

  retry.addEventListener('click', load);
  load();
})();
