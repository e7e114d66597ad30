// The map page's own script, as text: it runs inside the web view, not in the app, and is written
// in plain ES5 so that an old system web view runs it too. It reads CONFIG, STATIONS, POINT and
// SELECTED, which the page declares before it.
export const PAGE_SCRIPT = String.raw`(function () {
  'use strict';
  var COLORS = { online: '#11654c', offline: '#b03b36', limited: '#93610e', stale: '#93610e' };
  var GREY = '#5e6f67';
  var FULL = 28;
  var DOT = 12;
  // Every pin, dot or full, answers a press anywhere in a square a thumb can hit.
  var TOUCH = 44;

  function post(message) {
    var text = JSON.stringify(message);
    var channel = window.ReactNativeWebView;
    if (channel && typeof channel.postMessage === 'function') {
      channel.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      // Shown inside another page: its origin is not known here (a sandboxed frame has none).
      window.parent.postMessage(text, '*');
    }
  }
  function sendStation(id) {
    post({ type: 'station', id: id });
  }
  function sendInteraction(active) {
    post({ type: 'interaction', active: active });
  }

  var area = document.getElementById('map');
  var offline = document.getElementById('offline');
  function showOffline() {
    offline.hidden = false;
  }

  // Capture phase: the library stops some events on its own controls before they would bubble.
  area.addEventListener('pointerdown', function () { sendInteraction(true); }, true);
  document.addEventListener('pointerup', function () { sendInteraction(false); }, true);
  document.addEventListener('pointercancel', function () { sendInteraction(false); }, true);
  document.addEventListener('touchend', function () { sendInteraction(false); }, true);
  window.addEventListener('blur', function () { sendInteraction(false); });

  // A link followed inside the view would replace the map with no way back: the app opens it.
  document.addEventListener('click', function (event) {
    var node = event.target;
    while (node && node.nodeType === 1 && node.tagName !== 'A') node = node.parentNode;
    if (!node || node.nodeType !== 1) return;
    var href = node.getAttribute('href');
    if (href === null || href === '' || href.charAt(0) === '#') return;
    event.preventDefault();
    post({ type: 'link', url: href });
  }, true);

  var L = window.L;
  if (!L || typeof L.map !== 'function') {
    showOffline();
    return;
  }

  function shortLabel(id) {
    return String(id).replace(/[^A-Za-z0-9_-]/g, '').replace(/^USER-/, '').slice(0, 6);
  }

  var map = L.map(area, { zoomControl: true, scrollWheelZoom: false });
  if (map.attributionControl) map.attributionControl.setPrefix(false);
  if (POINT) {
    map.setView([POINT.latitude, POINT.longitude], 9);
  } else {
    map.setView([18.85, -70.48], 8);
    if (STATIONS.length > 0) {
      var corners = [];
      for (var c = 0; c < STATIONS.length; c++) corners.push([STATIONS[c].lat, STATIONS[c].lon]);
      // Not animated: the first drawing of the pins must already see the fitted zoom.
      map.fitBounds(corners, { padding: [22, 22], maxZoom: 10, animate: false });
    }
  }

  var tileErrors = 0;
  L.tileLayer(CONFIG.tiles, { maxZoom: 18, attribution: CONFIG.attribution })
    .on('tileerror', function () {
      tileErrors += 1;
      if (tileErrors > 3) showOffline();
    })
    .addTo(map);

  var markers = [];
  function addMarker(station) {
    var marker = L.marker([station.lat, station.lon], {
      title: station.id + ' · ' + station.name + ' · ' + station.label,
      keyboard: true,
    });
    marker.on('click', function () { sendStation(station.id); });
    marker.on('keypress', function (event) {
      var key = event.originalEvent && event.originalEvent.key;
      if (key === 'Enter' || key === ' ') sendStation(station.id);
    });
    marker.addTo(map);
    markers.push({ station: station, marker: marker });
  }
  for (var i = 0; i < STATIONS.length; i++) addMarker(STATIONS[i]);

  function icon(station, full) {
    var size = full ? FULL : DOT;
    var pin = document.createElement('div');
    pin.className = station.id === SELECTED ? 'balizo-pin balizo-selected' : 'balizo-pin';
    pin.style.background = COLORS.hasOwnProperty(station.state) ? COLORS[station.state] : GREY;
    pin.style.width = size + 'px';
    pin.style.height = size + 'px';
    if (full) pin.textContent = shortLabel(station.id);
    return L.divIcon({ className: 'balizo-marker', html: pin, iconSize: [TOUCH, TOUCH], iconAnchor: [TOUCH / 2, TOUCH / 2] });
  }
  function redraw() {
    var zoomedIn = map.getZoom() >= 10;
    var few = STATIONS.length <= 5;
    for (var k = 0; k < markers.length; k++) {
      var station = markers[k].station;
      markers[k].marker.setIcon(icon(station, zoomedIn || few || station.id === SELECTED));
    }
  }
  redraw();
  map.on('zoomend', redraw);

  if (POINT) {
    L.circleMarker([POINT.latitude, POINT.longitude], {
      radius: 8,
      color: '#ffffff',
      weight: 3,
      opacity: 1,
      fillColor: '#247ae2',
      fillOpacity: 1,
    }).bindTooltip(CONFIG.workPoint).addTo(map);
    for (var j = 0; j < STATIONS.length; j++) {
      if (STATIONS[j].id === SELECTED) {
        L.polyline([[POINT.latitude, POINT.longitude], [STATIONS[j].lat, STATIONS[j].lon]], {
          color: '#ce8a20',
          weight: 3,
          dashArray: '6 6',
          interactive: false,
        }).addTo(map);
        break;
      }
    }
  }
})();`;
