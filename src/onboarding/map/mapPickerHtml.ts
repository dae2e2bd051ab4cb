import { getSettings } from '../../backend/config';

// The page that the location picker shows in its web view. It never hears from the app;
// it posts JSON text back: a status when the map has come ({"status":"ready"}) or cannot
// come ({"status":"unavailable"}), and the chosen position ({"lat":…,"lng":…}) once the
// owner has placed the pin and confirms it.

/** Where the map opens and the pin starts: central Johannesburg. Never sent unless placed. */
export const INITIAL_POSITION = { lat: -26.2041, lng: 28.0473 } as const;

const MAP_SCRIPT_URL = 'https://maps.googleapis.com/maps/api/js';

/**
 * A JavaScript string literal that stays inert inside an inline script: JSON escapes
 * quotes and backslashes, and the rest keeps "</script>", "<!--" and the two line
 * separators that older engines end a statement at from doing anything.
 */
export function scriptStringLiteral(value: string): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

const PAGE_SCRIPT = `(function () {
  var lat = ${INITIAL_POSITION.lat};
  var lng = ${INITIAL_POSITION.lng};
  var marker = null;
  // The start is only where the map opens: nothing is confirmed until the owner puts the pin.
  var placed = false;
  var failed = false;
  var bar = document.getElementById('bar');
  var btn = document.getElementById('btn');

  function post(message) {
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }

  function place() {
    var position = marker.getPosition();
    lat = position.lat();
    lng = position.lng();
    placed = true;
    btn.disabled = false;
    bar.textContent = lat.toFixed(5) + ', ' + lng.toFixed(5);
  }

  function confirm() {
    if (placed && !failed) post({ lat: lat, lng: lng });
  }

  // The script did not load, or the service refused the key (it calls gm_authFailure).
  window.mapUnavailable = function () {
    if (failed) return;
    failed = true;
    btn.disabled = true;
    bar.textContent = 'Map unavailable';
    post({ status: 'unavailable' });
  };
  window.gm_authFailure = window.mapUnavailable;

  window.initMap = function () {
    if (failed) return;
    var centre = { lat: lat, lng: lng };
    var map = new google.maps.Map(document.getElementById('map'), {
      center: centre,
      zoom: 9,
      disableDefaultUI: true,
      zoomControl: true
    });
    marker = new google.maps.Marker({ position: centre, map: map, draggable: true });
    marker.addListener('dragend', place);
    map.addListener('click', function (event) {
      marker.setPosition(event.latLng);
      place();
    });
    post({ status: 'ready' });
  };

  btn.addEventListener('click', confirm);
})();`;

function loaderScript(apiKey: string): string {
  return `(function () {
  var key = ${scriptStringLiteral(apiKey)};
  var script = document.createElement('script');
  script.src = ${scriptStringLiteral(MAP_SCRIPT_URL)} + '?key=' + encodeURIComponent(key) + '&callback=initMap';
  script.async = true;
  script.onerror = function () { window.mapUnavailable(); };
  document.head.appendChild(script);
})();`;
}

/** The picker page without a map script: what a deployment without a map key shows. */
export const MAP_PICKER_HTML = `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; padding: 0; height: 100%; font-family: -apple-system, Roboto, sans-serif; }
  #map { position: absolute; top: 0; right: 0; bottom: 0; left: 0; background: #E5E7EB; }
  #bar {
    position: absolute; bottom: 88px; left: 50%; transform: translateX(-50%);
    background: #FFFFFF; color: #111827; font-size: 13px; font-weight: bold;
    padding: 6px 12px; border-radius: 8px; white-space: nowrap;
    box-shadow: 0 2px 6px rgba(0, 0, 0, 0.2);
  }
  #btn {
    position: absolute; bottom: 28px; left: 50%; transform: translateX(-50%);
    background: #16A34A; color: #FFFFFF; border: 0; border-radius: 12px;
    padding: 14px 28px; font-size: 16px; font-weight: bold;
    box-shadow: 0 4px 10px rgba(0, 0, 0, 0.25);
  }
  #btn:disabled { background: #E5E7EB; color: #4B5563; box-shadow: none; }
</style>
</head>
<body>
<div id="map"></div>
<div id="bar">Tap the map to place pin</div>
<button id="btn" type="button" disabled>Confirm Location ✓</button>
<script>
${PAGE_SCRIPT}
</script>
</body>
</html>
`;

/** The picker page; without a key it carries no map script at all. */
export function buildMapPickerHtml(apiKey: string): string {
  if (apiKey === '') return MAP_PICKER_HTML;
  // The map script loads after the page's own, which defines what it calls back.
  const end = MAP_PICKER_HTML.lastIndexOf('\n</body>');
  const loader = `\n<script>\n${loaderScript(apiKey)}\n</script>`;
  return MAP_PICKER_HTML.slice(0, end) + loader + MAP_PICKER_HTML.slice(end);
}

/** This deployment's map key; empty when it has none, and then no map can load. */
export function mapApiKey(): string {
  return getSettings().mapApiKey;
}

export interface PickedPosition {
  lat: number;
  lng: number;
}

/** A message from the page, or null when it is not a position the app can use. */
export function parseMapMessage(text: unknown): PickedPosition | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { lat, lng } = value as { lat?: unknown; lng?: unknown };
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

export type MapPageStatus = 'ready' | 'unavailable';

/** A status message from the page, or null for anything else. */
export function parseMapStatus(text: unknown): MapPageStatus | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { status } = value as { status?: unknown };
    return status === 'ready' || status === 'unavailable' ? status : null;
  } catch {
    return null;
  }
}
