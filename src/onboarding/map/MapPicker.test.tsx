/*
 * Renders the picker in a safe-area provider and drives it from the web view's side, either by
 * handing message text straight to onMessage or by running the page's own HTML in JSDOM and
 * forwarding what it posts. Chosen positions collect in the shared picked array, which openPicker
 * empties, so a test opens the picker before it posts or reads anything. The cases go from a
 * confirmed pin, through messages that are ignored, to the typed fields that replace a map that
 * failed or came too late.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { JSDOM } from 'jsdom';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MapPicker } from './MapPicker';
import type { PickedPosition } from './mapPickerHtml';
import { MAP_LOAD_TIMEOUT_MS } from './mapPickerSession';

// The picker with a map key, as on a phone with a network: the web view's page and what
// the app makes of the messages it posts.

let picked: PickedPosition[];

async function openPicker(): Promise<void> {
  picked = [];
  await render(
    <SafeAreaProvider>
      <MapPicker visible mapKey="sample-map-key" onClose={() => {}} onPick={(p) => picked.push(p)} />
    </SafeAreaProvider>,
  );
}

/**
 * Looked up afresh on each call, and null once the fields have replaced the map, so it both
 * reaches the view's props and shows which of the two is on screen.
 */
const mapPage = () => screen.queryByTestId('map-page');

async function post(data: string): Promise<void> {
  const view = mapPage();
  if (view === null) throw new Error('No map page is shown.');
  // A message may change the picker's state, so act lets the re-render finish before the next
  // assertion.
  await act(async () => view.props.onMessage({ nativeEvent: { data } }));
}

type Handler = (event?: { latLng: { lat(): number; lng(): number } }) => void;

/** The web view's page, run in a DOM with a stand-in map service; its posts reach the app. */
async function runPage() {
  const view = mapPage();
  if (view === null) throw new Error('No map page is shown.');
  const posts: string[] = [];
  const page = new JSDOM(view.props.source.html, {
    runScripts: 'dangerously',
    beforeParse(window) {
      (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
        // Posts are queued because postMessage is synchronous, while handing text to the app needs
        // an awaited act.
        postMessage: (text: string) => posts.push(text),
      };
    },
  });
  const window = page.window as unknown as Record<string, unknown>;
  const handlers: Record<string, Handler> = {};
  let position = { lat: () => 0, lng: () => 0 };
  window.google = {
    maps: {
      Map: function () {
        return { addListener: (name: string, handler: Handler) => void (handlers[name] = handler) };
      },
      Marker: function () {
        return {
          getPosition: () => position,
          setPosition: (next: typeof position) => void (position = next),
          addListener: () => {},
        };
      },
    },
  };
  const deliver = async () => {
    // splice(0) empties the queue as it reads it, so a later delivery does not repeat earlier
    // posts.
    for (const text of posts.splice(0)) await post(text);
  };
  return {
    initMap: async () => {
      // JSDOM does not fetch the external map script here, so its callback is called by hand.
      (window.initMap as () => void)();
      await deliver();
    },
    // Needs initMap first, which registers the click handler. A tap posts nothing, so there is
    // nothing to deliver.
    tap: (lat: number, lng: number) => handlers.click({ latLng: { lat: () => lat, lng: () => lng } }),
    confirm: async () => {
      (page.window.document.getElementById('btn') as HTMLButtonElement).dispatchEvent(
        new page.window.MouseEvent('click'),
      );
      await deliver();
    },
  };
}

afterEach(() => jest.useRealTimers());

describe('the picker with a map key', () => {
  it('takes a position only after the page has a map and the owner placed the pin', async () => {
    await openPicker();
    const page = await runPage();
    // Before the map says it is ready, nobody can have placed a pin: a position is ignored.
    await post('{"lat":1.5,"lng":2.5}');
    await page.initMap();
    await page.confirm();
    expect(picked).toEqual([]);

    page.tap(-25.7479, 28.2293);
    await page.confirm();
    expect(picked).toEqual([{ lat: -25.7479, lng: 28.2293 }]);
    expect(screen.queryByText('Map unavailable')).toBeNull();
  });

  it.each([
    ['text that is no JSON', 'not json'],
    ['an empty message', ''],
    ['numbers as text', '{"lat":"-26.2","lng":"28.0"}'],
    ['a position off the globe', '{"lat":123,"lng":28}'],
    ['an unknown status', '{"status":"gone"}'],
  ])('ignores %s from a ready map', async (_case, data) => {
    await openPicker();
    // The map is made ready first, so the next message is dropped for its content and not for
    // coming too early.
    await post('{"status":"ready"}');
    await post(data);
    expect(picked).toEqual([]);
    expect(mapPage()).not.toBeNull();
  });

  it.each<[string, () => Promise<void>]>([
    ['the page says the map cannot load', () => post('{"status":"unavailable"}')],
    [
      'the key is refused after the map came',
      async () => {
        await post('{"status":"ready"}');
        await post('{"status":"unavailable"}');
      },
    ],
    [
      'the web view cannot load the page',
      async () => {
        const view = mapPage();
        await act(async () => view?.props.onError({ nativeEvent: { description: 'offline' } }));
      },
    ],
  ])('turns to the fields when %s', async (_case, failure) => {
    await openPicker();
    await failure();
    expect(mapPage()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Map unavailable' })).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Latitude'), '5.6037');
    await fireEvent.changeText(screen.getByLabelText('Longitude'), '-0.187');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm Location ✓' }));
    expect(picked).toEqual([{ lat: 5.6037, lng: -0.187 }]);
  });

  it('turns to the fields when the map never says it is ready', async () => {
    // Fake timers go in before the picker opens, because its timer starts on mounting.
    jest.useFakeTimers();
    await openPicker();
    // One millisecond short of the limit the map page is still there; the next millisecond ends
    // the wait.
    await act(async () => jest.advanceTimersByTime(MAP_LOAD_TIMEOUT_MS - 1));
    expect(mapPage()).not.toBeNull();
    await act(async () => jest.advanceTimersByTime(1));
    expect(mapPage()).toBeNull();
    expect(screen.getByText('Map unavailable')).toBeTruthy();
  });

  it('keeps a map that came in time past the time-out', async () => {
    jest.useFakeTimers();
    await openPicker();
    await post('{"status":"ready"}');
    // The ready status ended the loading mode and with it the timer, so twice the limit changes
    // nothing.
    await act(async () => jest.advanceTimersByTime(MAP_LOAD_TIMEOUT_MS * 2));
    expect(mapPage()).not.toBeNull();
  });
});
