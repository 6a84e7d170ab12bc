/**
 * A hand-written page that does what the catalogue's road does with no framework at all:
 * reads the "radios" collection from the cloud at once, keeps plain records, shows a splash
 * for three seconds, then draws a three-column grid of logo tiles with a search field. The
 * grid is windowed as a plain page would do it: only the rows near the screen exist, and
 * their buttons are reused by position. The browser figures are given beside the same
 * figures of this page, measured in the same run.
 *
 * Query: `cloud` (the cloud's origin), `project`.
 */
export const BASELINE_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>baseline</title>
<style>
  html, body { height: 100%; }
  body { margin: 0; font-family: sans-serif; display: flex; flex-direction: column; }
  #splash { position: fixed; inset: 0; background: #4DA7DD; }
  main { flex: 1; display: flex; flex-direction: column; min-height: 0; }
  main[hidden] { display: none; }
  #scroller { flex: 1; overflow-y: auto; position: relative; }
  #grid { position: relative; }
  .tile { position: absolute; left: 0; top: 0; box-sizing: border-box; border: 0; padding: 0; background: #fff;
          border-radius: 20px; overflow: hidden; box-shadow: 0 2px 6px rgba(0,0,0,.18); }
  .tile img { width: 100%; height: 100%; object-fit: contain; display: block; }
</style></head>
<body>
<div id="splash" data-testid="splash"></div>
<main hidden><input aria-label="Rechercher une radio ou une ville"><div id="scroller"><div id="grid"></div></div></main>
<script>
(function () {
  var params = new URLSearchParams(location.search);
  var url = params.get('cloud') + '/v1/projects/' + params.get('project') + '/databases/(default)/documents:runQuery';
  var KEYS = ['city', 'website', 'logo', 'streamlink', 'name', 'slogan', 'fblink'];
  function str(fields, key) {
    var v = fields[key];
    if (!v || typeof v.stringValue !== 'string') throw new Error(key + ': not a string');
    return v.stringValue;
  }
  function dbl(fields, key) {
    var v = fields[key];
    if (!v || !('doubleValue' in v)) throw new Error(key + ': not a double');
    return Number(v.doubleValue);
  }
  var records = fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'radios' }] } }),
  }).then(function (r) { return r.json(); }).then(function (answer) {
    var out = [];
    for (var i = 0; i < answer.length; i++) {
      var d = answer[i].document;
      if (!d) continue;
      var f = d.fields, r = {};
      for (var k = 0; k < KEYS.length; k++) r[KEYS[k]] = str(f, KEYS[k]);
      r.lat = dbl(f, 'lat');
      r.lng = dbl(f, 'lng');
      if (!f.status || typeof f.status.booleanValue !== 'boolean') throw new Error('status: not a boolean');
      r.status = f.status.booleanValue;
      out.push(r);
    }
    out.sort(function (a, b) { return a.name < b.name ? -1 : a.name > b.name ? 1 : 0; });
    return out;
  });
  var splash = new Promise(function (resolve) { setTimeout(resolve, 3000); });
  Promise.all([records, splash]).then(function (both) {
    var all = both[0];
    window.__records = all;
    var scroller = document.getElementById('scroller');
    var grid = document.getElementById('grid');
    var input = document.querySelector('input');
    document.getElementById('splash').remove();
    document.querySelector('main').hidden = false;
    var cell = scroller.clientWidth / 3;
    var viewRows = Math.ceil(scroller.clientHeight / cell);
    var OVERSCAN = 2;
    var slots = [];
    var slotCount = (viewRows + 2 * OVERSCAN + 1) * 3;
    var shown = [];
    function slot(j) {
      var tile = slots[j];
      if (!tile) {
        tile = document.createElement('button');
        tile.className = 'tile';
        tile.setAttribute('data-testid', 'radio-tile');
        tile.style.width = tile.style.height = (cell - 12) + 'px';
        tile.appendChild(document.createElement('img'));
        grid.appendChild(tile);
        slots[j] = tile;
      }
      return tile;
    }
    // The rows near the screen, each position always in the same button.
    function drawWindow() {
      var first = Math.max(0, Math.floor(scroller.scrollTop / cell) - OVERSCAN) * 3;
      var last = Math.min(shown.length, (Math.floor(scroller.scrollTop / cell) + viewRows + OVERSCAN) * 3);
      var used = {};
      for (var i = first; i < last; i++) {
        var j = i % slotCount, tile = slot(j), r = shown[i];
        used[j] = true;
        if (tile.__index !== i) {
          tile.__index = i;
          tile.style.transform = 'translate(' + ((i % 3) * cell + 6) + 'px,' + (Math.floor(i / 3) * cell + 6) + 'px)';
        }
        if (tile.getAttribute('aria-label') !== r.name) {
          tile.setAttribute('aria-label', r.name);
          tile.firstChild.src = r.logo;
        }
        if (tile.hidden) tile.hidden = false;
      }
      for (var k = 0; k < slots.length; k++) if (!used[k] && !slots[k].hidden) slots[k].hidden = true;
    }
    function draw() {
      var f = input.value.toLowerCase();
      shown = [];
      for (var i = 0; i < all.length; i++) {
        var r = all[i];
        if (r.status && (r.name.toLowerCase().indexOf(f) >= 0 || r.city.toLowerCase().indexOf(f) >= 0)) shown.push(r);
      }
      grid.style.height = Math.ceil(shown.length / 3) * cell + 'px';
      if (scroller.scrollTop) scroller.scrollTop = 0;
      drawWindow();
    }
    input.addEventListener('input', draw);
    scroller.addEventListener('scroll', drawWindow, { passive: true });
    draw();
  });
})();
</script>
</body></html>
`;

/**
 * A bare page with one button that plays the stream `src` through a new media element at
 * each press and pauses it at the next: the least a press of play can cost in the browser.
 */
export const BASELINE_PLAY_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>play baseline</title></head>
<body><button id="b" aria-label="Lecture">play</button>
<script>
(function () {
  var src = new URLSearchParams(location.search).get('src');
  var b = document.getElementById('b');
  var audio = null;
  b.addEventListener('click', function () {
    if (audio && !audio.paused) {
      audio.pause();
      b.setAttribute('aria-label', 'Lecture');
      return;
    }
    audio = new Audio(src);
    audio.addEventListener('playing', function () { b.setAttribute('aria-label', 'Pause'); }, { once: true });
    audio.play();
  });
})();
</script></body></html>
`;

/**
 * A plain page for the presses, with no framework: a grid of station buttons; a tile opens a
 * station view (built at the press) with a heart and a play button that turns to pause at
 * the press and plays `src` through a new media element; a bottom bar swaps the catalogue
 * for a favourites list. Each press changes the page in its handler, as plainly as it can be
 * done: the least a press can cost in the browser.
 *
 * Query: `src` (a stream), `names` (the stations, comma-separated).
 */
export const BASELINE_PRESS_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>press baseline</title>
<style>
  body { margin: 0; font-family: sans-serif; display: flex; flex-direction: column; height: 100vh; }
  main { flex: 1; overflow-y: auto; }
  .grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 12px; padding: 12px; }
  .grid button { aspect-ratio: 1; border: 0; border-radius: 20px; box-shadow: 0 2px 6px rgba(0,0,0,.18); background: #fff; }
  nav { display: flex; justify-content: space-evenly; height: 64px; align-items: center; background: #eef; }
  .station { display: flex; flex-direction: column; align-items: center; gap: 12px; padding: 24px; }
  .play { width: 96px; height: 96px; border-radius: 50%; border: 0; background: #4DA7DD; color: #fff; font-size: 32px; }
</style></head>
<body>
<main></main>
<nav><button aria-label="Catalogue">C</button><button aria-label="Favoris">F</button></nav>
<script>
(function () {
  var params = new URLSearchParams(location.search);
  var src = params.get('src');
  var names = (params.get('names') || '').split(',');
  var main = document.querySelector('main');
  var favourites = {};
  var audio = null;
  function grid(list, testid) {
    main.textContent = '';
    var g = document.createElement('div');
    g.className = 'grid';
    g.setAttribute('data-testid', testid);
    list.forEach(function (name) {
      var b = document.createElement('button');
      b.setAttribute('aria-label', name);
      b.textContent = name;
      b.addEventListener('click', function () { station(name); });
      g.appendChild(b);
    });
    main.appendChild(g);
  }
  function station(name) {
    main.textContent = '';
    var box = document.createElement('div');
    box.className = 'station';
    var title = document.createElement('h1');
    title.textContent = name;
    var heart = document.createElement('button');
    var play = document.createElement('button');
    play.className = 'play';
    function drawHeart() {
      heart.setAttribute('aria-label', favourites[name] ? 'Retirer des favoris' : 'Ajouter aux favoris');
      heart.textContent = favourites[name] ? '♥' : '♡';
    }
    function drawPlay(playing) {
      play.setAttribute('aria-label', playing ? 'Pause' : 'Lecture');
      play.textContent = playing ? '❚❚' : '▶';
    }
    heart.addEventListener('click', function () { favourites[name] = !favourites[name]; drawHeart(); });
    play.addEventListener('click', function () {
      if (audio && !audio.paused) {
        audio.pause();
        drawPlay(false);
        return;
      }
      audio = new Audio(src);
      audio.play();
      drawPlay(true);
    });
    drawHeart();
    drawPlay(audio && !audio.paused);
    box.append(title, heart, play);
    main.appendChild(box);
  }
  document.querySelector('[aria-label="Catalogue"]').addEventListener('click', function () { grid(names, 'catalogue'); });
  document.querySelector('[aria-label="Favoris"]').addEventListener('click', function () {
    grid(names.filter(function (n) { return favourites[n]; }), 'favourites');
  });
  grid(names, 'catalogue');
})();
</script>
</body></html>
`;
