// The map page's own script, as text: it runs inside the web view, not in the app, and is written
// in plain ES5 so that an old system web view runs it too. It reads CONFIG, STATIONS, POINT,
// SELECTED and FOCUS, which the page declares before it, and later takes the same values from the
// app's update messages, redrawing in place so that the user's view stays. Its talk with the app
// (what it sends, and the check of what it receives) is a text of its own, spliced in first.
import { PAGE_MESSAGES } from './pageMessages';

export const PAGE_SCRIPT = String.raw`(function () {
  'use strict';
${PAGE_MESSAGES}
  var COLORS = CONFIG.colors;
  var FULL = 28;
  var DOT = 12;
  // Past this many stations the pins are gathered into counted groups until zoomed in.
  var GROUP_FROM = 200;
  // Room kept around what a view frames: the zoom buttons sit top left, "Centrar" top right and
  // the attribution bottom right.
  var FIT = { paddingTopLeft: [66, 60], paddingBottomRight: [30, 30], maxZoom: 13, animate: false };
  // Every pin, dot or full, answers a press anywhere in a square a thumb can hit.
  var TOUCH = 44;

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
    post({ type: 'ready' });
    return;
  }

  function shortLabel(id) {
    return String(id).replace(/[^A-Za-z0-9_-]/g, '').replace(/^USER-/, '').slice(0, 6);
  }

  var map = L.map(area, { zoomControl: true, scrollWheelZoom: false });
  if (map.attributionControl) map.attributionControl.setPrefix(false);

  // ---- The view: fitted at first, while the user leaves it alone, and on "Centrar". ----
  var userMoved = false;
  var fitting = false;
  // A view set while a zoom animates would be undone when the animation ends.
  var zooming = false;
  function framed() {
    var corners = [];
    if (POINT) corners.push([POINT.latitude, POINT.longitude]);
    var wanted = {};
    for (var f = 0; f < FOCUS.length; f++) wanted['#' + FOCUS[f]] = true;
    for (var s = 0; s < STATIONS.length; s++) {
      if (wanted['#' + STATIONS[s].id] === true) corners.push([STATIONS[s].lat, STATIONS[s].lon]);
    }
    return corners;
  }
  function fitView() {
    if (zooming) {
      map.once('zoomend', fitView);
      return;
    }
    var corners = framed();
    fitting = true;
    try {
      if (corners.length === 0) map.setView([18.85, -70.48], 8, { animate: false });
      else if (corners.length === 1 && POINT) map.setView(corners[0], 12, { animate: false });
      else if (corners.length === 1) map.setView(corners[0], 10, { animate: false });
      // Not animated: the pins drawn next must already see the fitted zoom.
      else map.fitBounds(corners, FIT);
    } finally {
      fitting = false;
    }
  }
  map.on('movestart zoomstart', function () {
    if (!fitting) userMoved = true;
  });
  map.on('zoomstart', function () { zooming = !fitting; });
  map.on('zoomend', function () { zooming = false; });
  // The frame takes its final size after the first fit (the wide layout settles its columns
  // then); a view nobody moved is fitted to the new size, or the focused pins end up at an edge.
  map.on('resize', function () {
    if (!userMoved) fitView();
  });
  fitView();

  var Centre = L.Control.extend({
    options: { position: 'topright' },
    onAdd: function () {
      var button = L.DomUtil.create('button', 'balizo-centre leaflet-bar');
      button.type = 'button';
      button.textContent = CONFIG.centre;
      L.DomEvent.disableClickPropagation(button);
      L.DomEvent.on(button, 'click', function (event) {
        L.DomEvent.preventDefault(event);
        fitView();
        userMoved = false;
      });
      return button;
    },
  });
  new Centre().addTo(map);

  var tileErrors = 0;
  L.tileLayer(CONFIG.tiles, { maxZoom: 18, attribution: CONFIG.attribution })
    .on('tileerror', function () {
      tileErrors += 1;
      if (tileErrors > 3) showOffline();
    })
    .addTo(map);

  // ---- The pins, kept by station so that an update touches only what changed. ----
  var plain = L.layerGroup().addTo(map);
  var grouped = typeof L.markerClusterGroup === 'function'
    ? L.markerClusterGroup({
        showCoverageOnHover: false,
        disableClusteringAtZoom: 12,
        iconCreateFunction: function (cluster) {
          var count = cluster.getChildCount();
          return L.divIcon({
            className: 'balizo-marker',
            html: '<div class="balizo-pin balizo-group" style="width:34px;height:34px" aria-label="' + count + ' ' + CONFIG.groupWord + '">' + count + '</div>',
            iconSize: [TOUCH, TOUCH],
            iconAnchor: [TOUCH / 2, TOUCH / 2],
          });
        },
      })
    : null;
  if (grouped !== null) grouped.addTo(map);
  var holder = plain;
  var drawn = {};
  var drawnList = [];

  function iconHtml(station, full) {
    var colour = COLORS.hasOwnProperty(station.state) ? COLORS[station.state] : COLORS.unknown;
    var className = station.id === SELECTED ? 'balizo-pin balizo-selected' : 'balizo-pin';
    var size = full ? FULL : DOT;
    return '<div class="' + className + '" style="background:' + colour + ';width:' + size + 'px;height:' + size + 'px">' + (full ? shortLabel(station.id) : '') + '</div>';
  }
  function icon(station, full) {
    return L.divIcon({ className: 'balizo-marker', html: iconHtml(station, full), iconSize: [TOUCH, TOUCH], iconAnchor: [TOUCH / 2, TOUCH / 2] });
  }
  function titleOf(station) {
    return station.id + ' · ' + station.name + ' · ' + station.label;
  }
  function makeMarker(station) {
    var marker = L.marker([station.lat, station.lon], { title: titleOf(station), keyboard: true });
    var id = station.id;
    marker.on('click', function () { sendStation(id); });
    marker.on('keypress', function (event) {
      var key = event.originalEvent && event.originalEvent.key;
      if (key === 'Enter' || key === ' ') sendStation(id);
    });
    return marker;
  }
  function isFull(station) {
    return map.getZoom() >= 10 || STATIONS.length <= 5 || station.id === SELECTED;
  }
  function setLook(entry) {
    var full = isFull(entry.station);
    var look = iconHtml(entry.station, full);
    if (look === entry.look) return false;
    entry.look = look;
    entry.marker.setIcon(icon(entry.station, full));
    return true;
  }
  // A pin added by an update goes to the end of its pane; the keyboard's order must stay the list's.
  function keepOrder() {
    for (var k = 0; k < drawnList.length; k++) {
      var element = drawnList[k].marker.getElement();
      if (element && element.parentNode) element.parentNode.appendChild(element);
    }
  }
  function redraw() {
    var changed = false;
    for (var k = 0; k < drawnList.length; k++) if (setLook(drawnList[k])) changed = true;
    if (changed) keepOrder();
  }
  function drawStations() {
    var want = grouped !== null && STATIONS.length > GROUP_FROM ? grouped : plain;
    var next = {};
    var nextList = [];
    var added = [];
    var restyled = false;
    for (var i = 0; i < STATIONS.length; i++) {
      var station = STATIONS[i];
      var key = '#' + station.id;
      if (next.hasOwnProperty(key)) continue;
      var entry = drawn.hasOwnProperty(key) ? drawn[key] : null;
      if (entry !== null && (entry.station.lat !== station.lat || entry.station.lon !== station.lon || want !== holder)) {
        holder.removeLayer(entry.marker);
        entry = null;
      }
      if (entry === null) {
        entry = { station: station, marker: makeMarker(station), look: '' };
        added.push(entry.marker);
      } else if (titleOf(entry.station) !== titleOf(station)) {
        // The library writes the title only on an icon element it creates, and reuses this one.
        entry.marker.options.title = titleOf(station);
        var element = entry.marker.getElement();
        if (element) element.title = titleOf(station);
      }
      entry.station = station;
      if (setLook(entry)) restyled = true;
      next[key] = entry;
      nextList.push(entry);
    }
    var gone = [];
    for (var old in drawn) {
      if (drawn.hasOwnProperty(old) && (!next.hasOwnProperty(old) || next[old] !== drawn[old])) gone.push(drawn[old].marker);
    }
    if (gone.length > 0) {
      if (holder === grouped) grouped.removeLayers(gone);
      else for (var g = 0; g < gone.length; g++) holder.removeLayer(gone[g]);
    }
    holder = want;
    if (added.length > 0) {
      if (holder === grouped) grouped.addLayers(added);
      else for (var a = 0; a < added.length; a++) holder.addLayer(added[a]);
    }
    drawn = next;
    drawnList = nextList;
    if (restyled || added.length > 0 || gone.length > 0) keepOrder();
    area.setAttribute('data-stations', String(nextList.length));
  }
  map.on('zoomend', redraw);

  // ---- The work point and the line to the highlighted station. ----
  var pointMarker = null;
  var line = null;
  function drawPoint() {
    if (POINT === null) {
      if (pointMarker !== null) map.removeLayer(pointMarker);
      pointMarker = null;
    } else if (pointMarker === null) {
      pointMarker = L.circleMarker([POINT.latitude, POINT.longitude], {
        radius: 8,
        color: '#ffffff',
        weight: 3,
        opacity: 1,
        fillColor: '#247ae2',
        fillOpacity: 1,
      }).bindTooltip(CONFIG.workPoint).addTo(map);
    } else {
      pointMarker.setLatLng([POINT.latitude, POINT.longitude]);
    }
    var target = null;
    if (POINT !== null) {
      for (var j = 0; j < STATIONS.length; j++) {
        if (STATIONS[j].id === SELECTED) {
          target = STATIONS[j];
          break;
        }
      }
    }
    if (target === null) {
      if (line !== null) map.removeLayer(line);
      line = null;
      return;
    }
    var ends = [[POINT.latitude, POINT.longitude], [target.lat, target.lon]];
    if (line === null) {
      line = L.polyline(ends, { color: '#ce8a20', weight: 3, dashArray: '6 6', interactive: false }).addTo(map);
    } else {
      line.setLatLngs(ends);
    }
  }

  drawStations();
  drawPoint();

  function apply(text) {
    var update = readUpdate(text);
    if (update === null) return;
    STATIONS = update.stations;
    POINT = update.point;
    SELECTED = update.selected;
    FOCUS = update.focus;
    if (!userMoved) fitView();
    drawStations();
    drawPoint();
  }
  listen(apply);
  post({ type: 'ready' });
})();`;
