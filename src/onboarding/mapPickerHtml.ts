import { getSettings } from '../backend/config';

// The page that the location picker shows in its web view. It never hears from the app;
// it only posts the chosen position back, once, as JSON text.

/** Where the pin starts: central Johannesburg. */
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

  function sync() {
    var position = marker.getPosition();
    lat = position.lat();
    lng = position.lng();
    document.getElementById('bar').textContent = lat.toFixed(5) + ', ' + lng.toFixed(5);
  }

  function confirm() {
    var text = JSON.stringify({ lat: lat, lng: lng });
    if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(text);
  }

  window.initMap = function () {
    var centre = { lat: lat, lng: lng };
    var map = new google.maps.Map(document.getElementById('map'), {
      center: centre,
      zoom: 9,
      disableDefaultUI: true,
      zoomControl: true
    });
    marker = new google.maps.Marker({ position: centre, map: map, draggable: true });
    sync();
    marker.addListener('dragend', sync);
    map.addListener('click', function (event) {
      lat = event.latLng.lat();
      lng = event.latLng.lng();
      marker.setPosition(event.latLng);
      sync();
    });
  };

  document.getElementById('btn').addEventListener('click', confirm);
})();`;

function loaderScript(apiKey: string): string {
  return `(function () {
  var key = ${scriptStringLiteral(apiKey)};
  var script = document.createElement('script');
  script.src = ${scriptStringLiteral(MAP_SCRIPT_URL)} + '?key=' + encodeURIComponent(key) + '&callback=initMap';
  script.async = true;
  document.head.appendChild(script);
})();`;
}

/** The picker page; without a key it carries no map script at all. */
export function buildMapPickerHtml(apiKey: string): string {
  const loader = apiKey === '' ? '' : `\n<script>\n${loaderScript(apiKey)}\n</script>`;
  return `<!DOCTYPE html>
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
</style>
</head>
<body>
<div id="map"></div>
<div id="bar">Tap the map to place pin</div>
<button id="btn" type="button">Confirm Location ✓</button>
<script>
${PAGE_SCRIPT}
</script>${loader}
</body>
</html>
`;
}

/** The page with this deployment's map key. */
export const MAP_PICKER_HTML = buildMapPickerHtml(getSettings().mapApiKey);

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
