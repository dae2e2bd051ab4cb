/*
 * Runs the picker page's generated HTML in JSDOM and checks what it shows, which scripts it asks
 * for and the exact JSON text it posts; the two message parsers are then tested on their own.
 * openPage returns handles on the running page, which has no map service at first. A test that
 * wants a map puts a fake one on the window and then calls initMap, in that order, because initMap
 * reads google when it runs. The fake and the page share one marker record, so a test can move the
 * pin and see where the page put it.
 */
import { JSDOM } from 'jsdom';

import {
  buildMapPickerHtml,
  INITIAL_POSITION,
  parseMapMessage,
  parseMapStatus,
  scriptStringLiteral,
} from './mapPickerHtml';

// The page runs in a real DOM here, with no network: external scripts are never fetched.

interface FakeLatLng {
  /**
   * Coordinates are methods here because the page reads them as position.lat() and position.lng().
   */
  lat(): number;
  lng(): number;
}

const latLng = (lat: number, lng: number): FakeLatLng => ({ lat: () => lat, lng: () => lng });

type Handler = (event?: { latLng: FakeLatLng }) => void;

/** Just enough of the map service for the page's own script: it records what was asked. */
function fakeMapService() {
  // Has no map until the page constructs one; then it holds the options and the listeners by event
  // name.
  const made: { map?: { options: Record<string, unknown>; handlers: Record<string, Handler> } } = {};
  // Assigning position from a test moves the pin, since getPosition reads this same record.
  const marker: {
    options?: Record<string, unknown>;
    position: FakeLatLng;
    handlers: Record<string, Handler>;
  } = { position: latLng(0, 0), handlers: {} };
  const maps = {
    // A constructor that returns an object makes new yield that object, so the page gets just the
    // members its script calls.
    Map: function (this: unknown, _element: unknown, options: Record<string, unknown>) {
      const map = { options, handlers: {} as Record<string, Handler> };
      made.map = map;
      return { addListener: (name: string, handler: Handler) => void (map.handlers[name] = handler) };
    },
    Marker: function (this: unknown, options: { position: { lat: number; lng: number } }) {
      marker.options = options;
      // The options carry plain numbers, while getPosition must return methods, so the start is
      // converted.
      marker.position = latLng(options.position.lat, options.position.lng);
      return {
        getPosition: () => marker.position,
        setPosition: (position: FakeLatLng) => void (marker.position = position),
        addListener: (name: string, handler: Handler) => void (marker.handlers[name] = handler),
      };
    },
  };
  return { google: { maps }, made, marker };
}

function openPage(html: string) {
  // The raw text is kept, so tests can compare the JSON exactly, member order included.
  const posts: unknown[] = [];
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    // The bridge is in place before the page's scripts run; without it the page's post function
    // does nothing.
    beforeParse(window) {
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        postMessage: (text: unknown) => posts.push(text),
      };
    },
  });
  const { document } = dom.window;
  const bar = () => document.getElementById('bar')?.textContent;
  const button = () => document.getElementById('btn') as HTMLButtonElement;
  // A disabled button takes no click from a person; the page's own guard is tried too.
  const confirm = () => button().click();
  const forceConfirm = () => button().dispatchEvent(new dom.window.MouseEvent('click'));
  // Inline scripts have no src and give null, which the filter drops, leaving the external ones.
  const scriptSources = () =>
    [...document.querySelectorAll('script')].map((script) => script.getAttribute('src')).filter(Boolean);
  return {
    dom,
    window: dom.window as unknown as Record<string, unknown>,
    posts,
    bar,
    button,
    confirm,
    forceConfirm,
    scriptSources,
  };
}

afterEach(() => jest.restoreAllMocks());

describe('the map page without a map service', () => {
  it('loads no map script when the key is empty', () => {
    const html = buildMapPickerHtml('');
    expect(html).not.toContain('maps/api/js');
    const page = openPage(html);
    expect(page.scriptSources()).toEqual([]);
    expect(page.window.google).toBeUndefined();
  });

  it.each([
    ['no key', ''],
    ['a key but no network', 'sample-map-key'],
  ])('with %s, shows the hint and confirms nothing: no pin was placed', (_case, key) => {
    // With a key the loader does add its script tag, but nothing calls initMap, so both rows stay
    // in the page's starting state.
    const page = openPage(buildMapPickerHtml(key));
    expect(page.bar()).toBe('Tap the map to place pin');
    expect(page.button().textContent).toBe('Confirm Location ✓');
    expect(page.button().disabled).toBe(true);
    page.confirm();
    page.forceConfirm();
    expect(page.posts).toEqual([]);
  });

  it('says "Map unavailable" when the map script fails to load, and never confirms', () => {
    const page = openPage(buildMapPickerHtml('sample-map-key'));
    const script = page.dom.window.document.querySelector('script[src]') as HTMLScriptElement;
    // No fetch takes place, so the failure is dispatched by hand; the tag's onerror handler then
    // calls mapUnavailable.
    script.dispatchEvent(new page.dom.window.Event('error'));
    expect(page.bar()).toBe('Map unavailable');
    expect(page.posts).toEqual(['{"status":"unavailable"}']);
    // A callback that still comes late draws no map over the failure.
    page.window.google = fakeMapService().google;
    // initMap returns at once when failed is set, even though google now exists, so no ready
    // status joins the posts.
    (page.window.initMap as () => void)();
    page.forceConfirm();
    expect(page.posts).toEqual(['{"status":"unavailable"}']);
  });

  it('sets the viewport to the device width at scale 1', () => {
    const page = openPage(buildMapPickerHtml(''));
    const viewport = page.dom.window.document.querySelector('meta[name="viewport"]');
    expect(viewport?.getAttribute('content')).toBe('width=device-width, initial-scale=1');
  });
});

describe('the map key inside the page', () => {
  it('asks the map service for its script with the key and the callback', () => {
    const page = openPage(buildMapPickerHtml('sample-map-key'));
    // The loader creates this tag at run time, so the address is read from the DOM after encoding.
    expect(page.scriptSources()).toEqual([
      'https://maps.googleapis.com/maps/api/js?key=sample-map-key&callback=initMap',
    ]);
  });

  it.each([
    ['a closing script tag', '</script><script>window.pwned = 1</script>'],
    ['a closing tag in capitals', '</SCRIPT ><img src=x onerror="window.pwned=1">'],
    ['a quote that ends the string', '"; window.pwned = 1; "'],
    ['a backslash before the quote', '\\"; window.pwned = 1; //'],
    ['line separators', '\u2028window.pwned = 1;\u2029'],
    ['a comment opener', '<!--<script>'],
    ['an ampersand entity', '&quot;; window.pwned = 1; &quot;'],
    ['a parameter of its own', 'k&callback=evil#'],
  ])('stays a plain string: %s', (_case, key) => {
    // The key passes two layers: the string literal keeps it inside the inline script, and
    // encodeURIComponent keeps it inside its own parameter. The last row becomes
    // k%26callback%3Devil%23, so the callback is still initMap.
    const html = buildMapPickerHtml(key);
    const page = openPage(html);
    // A key that broke out of its string would run its assignment while the page is parsed and set
    // this property.
    expect(page.window.pwned).toBeUndefined();
    // Exactly the page's two inline scripts and the one it adds.
    expect(page.dom.window.document.querySelectorAll('script')).toHaveLength(3);
    expect(page.scriptSources()).toEqual([
      `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}&callback=initMap`,
    ]);
    expect(html).not.toMatch(/<\/script[^>]*>\s*<(script|img)[^>]*pwned/i);
  });

  it('writes <, >, & and the line separators as escapes', () => {
    expect(scriptStringLiteral('a<b>c&d\u2028e\u2029"\\')).toBe(
      '"a\\u003cb\\u003ec\\u0026d\\u2028e\\u2029\\"\\\\"',
    );
    // The escapes are valid JSON too, so parsing gives back the very same text; only the spelling
    // changes.
    expect(JSON.parse(scriptStringLiteral('a<b>c&d\u2028e\u2029"\\'))).toBe('a<b>c&d\u2028e\u2029"\\');
  });
});

describe('the map page with the map service', () => {
  // Leaves the page with a map and its ready status already posted, so tests compare the whole
  // list or skip the first entry with slice(1).
  function openWithMap() {
    const page = openPage(buildMapPickerHtml('sample-map-key'));
    const service = fakeMapService();
    page.window.google = service.google;
    (page.window.initMap as () => void)();
    return { ...page, ...service };
  }

  it('centres the map on the initial position, with only the zoom control, and says it is ready', () => {
    const { made, marker, bar, button, posts } = openWithMap();
    expect(made.map?.options).toEqual({
      center: INITIAL_POSITION,
      zoom: 9,
      disableDefaultUI: true,
      zoomControl: true,
    });
    expect(marker.options).toMatchObject({ position: INITIAL_POSITION, draggable: true });
    // Posting the status is the last step of initMap, so by then the pin and both listeners exist.
    expect(posts).toEqual(['{"status":"ready"}']);
    // The pin where the map opens is no choice of the owner's.
    expect(bar()).toBe('Tap the map to place pin');
    expect(button().disabled).toBe(true);
  });

  it('confirms nothing until the pin is placed, then the tapped point at full precision', () => {
    const { made, marker, bar, button, confirm, forceConfirm, posts } = openWithMap();
    forceConfirm();
    expect(posts).toEqual(['{"status":"ready"}']);

    made.map?.handlers.click({ latLng: latLng(5.603716, -0.186964) });
    expect(marker.position.lat()).toBe(5.603716);
    // Rounding to five decimals touches the label only: 5.603716 shows as 5.60372, while the post
    // below keeps all six decimals.
    expect(bar()).toBe('5.60372, -0.18696');
    expect(button().disabled).toBe(false);
    confirm();
    expect(posts.slice(1)).toEqual(['{"lat":5.603716,"lng":-0.186964}']);
  });

  it('takes the position where a drag of the pin ends', () => {
    const { marker, bar, button, confirm, posts } = openWithMap();
    // A drag is the pin moving and then a dragend event without a position, so the page has to
    // read the marker itself.
    marker.position = latLng(40.712776, -74.005974);
    marker.handlers.dragend();
    expect(bar()).toBe('40.71278, -74.00597');
    expect(button().disabled).toBe(false);
    confirm();
    // The page does not lock after a confirm: a second click posts the same position again.
    confirm();
    expect(posts.slice(1).map((text) => parseMapMessage(text))).toEqual([
      { lat: 40.712776, lng: -74.005974 },
      { lat: 40.712776, lng: -74.005974 },
    ]);
  });

  it('gives up the map when the service refuses the key after loading', () => {
    const { made, bar, button, forceConfirm, window, posts } = openWithMap();
    // The pin is placed first, which shows that a failure outranks it: the button goes off again
    // and even a forced click posts no position.
    made.map?.handlers.click({ latLng: latLng(5.6, -0.18) });
    (window.gm_authFailure as () => void)();
    expect(bar()).toBe('Map unavailable');
    expect(button().disabled).toBe(true);
    forceConfirm();
    expect(posts).toEqual(['{"status":"ready"}', '{"status":"unavailable"}']);
  });
});

describe('parseMapStatus', () => {
  // Extra members do no harm. '"ready"' is valid JSON but a string, not an object, so it gives
  // null. A position must give null as well, because the app tries a message as a position only
  // when it is no status.
  it.each([
    ['{"status":"ready"}', 'ready'],
    ['{"status":"unavailable","x":1}', 'unavailable'],
    ['{"status":"gone"}', null],
    ['{"lat":1,"lng":2}', null],
    ['"ready"', null],
    ['null', null],
    ['not json', null],
    [undefined, null],
  ])('reads %p as %p', (text, status) => {
    expect(parseMapStatus(text)).toBe(status);
  });
});

describe('parseMapMessage', () => {
  // The limits are inclusive: -90 and 180 are not beyond 90 and 180 in absolute value, so both
  // pass.
  it.each([
    ['the page message', '{"lat":-26.2041,"lng":28.0473}', { lat: -26.2041, lng: 28.0473 }],
    ['members the other way round, and more of them', '{"lng":1.5,"lat":2,"x":3}', { lat: 2, lng: 1.5 }],
    ['the edges of the globe', '{"lat":-90,"lng":180}', { lat: -90, lng: 180 }],
  ])('reads %s', (_case, text, position) => {
    expect(parseMapMessage(text)).toEqual(position);
  });

  // The rows stop at different checks. JSON null needs its own, since its typeof is "object"; an
  // array passes as an object but has no lat or lng; -180.5 is a number but lies past 180.
  it.each([
    ['text that is no JSON', 'not json'],
    ['an empty text', ''],
    ['JSON null', 'null'],
    ['a bare number', '42'],
    ['an array', '[-26.2, 28.0]'],
    ['numbers as text', '{"lat":"-26.2","lng":"28.0"}'],
    ['a missing member', '{"lat":-26.2}'],
    ['a latitude off the globe', '{"lat":91,"lng":0}'],
    ['a longitude off the globe', '{"lat":0,"lng":-180.5}'],
    ['no text at all', undefined],
    ['an object, not text', { lat: 1, lng: 2 }],
  ])('refuses %s', (_case, text) => {
    expect(parseMapMessage(text)).toBeNull();
  });
});
