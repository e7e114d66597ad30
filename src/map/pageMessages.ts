// The map page's talk with the app, as script text spliced into the page's own script (plain
// ES5, like it): what the page sends, and the check of every update it receives, which takes
// exactly the fields the app writes, of the types it writes, and drops anything else whole.
export const PAGE_MESSAGES = String.raw`  var MAX_STATIONS = 20000;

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

  // ---- What the app may send: exactly the fields it writes, of the types it writes. ----
  function exactKeys(value, keys) {
    if (typeof value !== 'object' || value === null || Object.prototype.toString.call(value) !== '[object Object]') return false;
    var own = Object.keys(value);
    if (own.length !== keys.length) return false;
    for (var i = 0; i < keys.length; i++) if (!Object.prototype.hasOwnProperty.call(value, keys[i])) return false;
    return true;
  }
  function isNumberIn(value, low, high) {
    return typeof value === 'number' && isFinite(value) && value >= low && value <= high;
  }
  function validStation(s) {
    return exactKeys(s, ['id', 'name', 'lat', 'lon', 'state', 'label']) &&
      typeof s.id === 'string' && typeof s.name === 'string' && typeof s.state === 'string' && typeof s.label === 'string' &&
      isNumberIn(s.lat, -90, 90) && isNumberIn(s.lon, -180, 180);
  }
  function validPoint(p) {
    return p === null || (exactKeys(p, ['latitude', 'longitude']) && isNumberIn(p.latitude, -90, 90) && isNumberIn(p.longitude, -180, 180));
  }
  function validIds(list) {
    if (Object.prototype.toString.call(list) !== '[object Array]' || list.length > MAX_STATIONS) return false;
    for (var i = 0; i < list.length; i++) if (typeof list[i] !== 'string') return false;
    return true;
  }
  function readUpdate(text) {
    if (typeof text !== 'string') return null;
    var m;
    try {
      m = JSON.parse(text);
    } catch (e) {
      return null;
    }
    if (!exactKeys(m, ['type', 'stations', 'point', 'selected', 'focus']) || m.type !== 'update') return null;
    if (Object.prototype.toString.call(m.stations) !== '[object Array]' || m.stations.length > MAX_STATIONS) return null;
    for (var i = 0; i < m.stations.length; i++) if (!validStation(m.stations[i])) return null;
    if (!validPoint(m.point) || !(m.selected === null || typeof m.selected === 'string') || !validIds(m.focus)) return null;
    return m;
  }

  function listen(apply) {
    if (window.ReactNativeWebView) {
      // The native app reaches the page by running a call in it; nothing else runs there.
      window.balizoMap = { receive: apply };
    } else {
      window.addEventListener('message', function (event) {
        // Only the app that holds this frame speaks for it; another frame's message is dropped.
        if (window.parent === window || event.source !== window.parent) return;
        apply(event.data);
      });
    }
  }
`;
