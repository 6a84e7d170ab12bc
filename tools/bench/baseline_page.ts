/**
 * A hand-written page that does what the catalogue's road does with no framework at all:
 * reads the "radios" collection from the cloud at once, keeps plain records, shows a splash
 * for three seconds, then draws a three-column grid of logo tiles with a search field. The
 * browser figures are given beside the same figures of this page, measured in the same run.
 *
 * Query: `cloud` (the cloud's origin), `project`.
 */
export const BASELINE_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>baseline</title>
<style>
  body { margin: 0; font-family: sans-serif; }
  #splash { position: fixed; inset: 0; background: #4DA7DD; }
  #grid { display: grid; grid-template-columns: repeat(3, 1fr); gap: 8px; padding: 8px; }
  .tile { aspect-ratio: 1; border: 0; padding: 0; background: #fff; }
  .tile img { width: 100%; height: 100%; object-fit: cover; }
</style></head>
<body>
<div id="splash" data-testid="splash"></div>
<main hidden><input aria-label="Rechercher une radio ou une ville"><div id="grid"></div></main>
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
    var grid = document.getElementById('grid');
    var input = document.querySelector('input');
    // The first screens of matches, like a virtualised list.
    function draw() {
      var f = input.value.toLowerCase();
      var shown = [];
      for (var i = 0; i < all.length && shown.length < 60; i++) {
        var r = all[i];
        if (r.status && (r.name.toLowerCase().indexOf(f) >= 0 || r.city.toLowerCase().indexOf(f) >= 0)) shown.push(r);
      }
      var tiles = grid.children;
      for (var j = 0; j < shown.length; j++) {
        var tile = tiles[j];
        if (!tile) {
          tile = document.createElement('button');
          tile.className = 'tile';
          tile.setAttribute('data-testid', 'radio-tile');
          tile.appendChild(document.createElement('img'));
          grid.appendChild(tile);
        }
        if (tile.getAttribute('aria-label') !== shown[j].name) {
          tile.setAttribute('aria-label', shown[j].name);
          tile.firstChild.src = shown[j].logo;
        }
      }
      while (grid.children.length > shown.length) grid.removeChild(grid.lastChild);
    }
    input.addEventListener('input', draw);
    document.getElementById('splash').remove();
    document.querySelector('main').hidden = false;
    draw();
  });
})();
</script>
</body></html>
`;
