/*
 * Drives the map view in a browser page and checks what it draws and how its camera answers. One
 * setup picks a port, builds the page around that port's style address, serves it from a local
 * server with an in-memory database and waits until the page's probe reports a ready map. The
 * tests then share that one page: they call the map through window.mapProbe and read back layers,
 * pin boxes, camera values and screenshot pixels. The pan counter and the failures list are never
 * reset, so a later test also sees what an earlier one caused.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { startServer } from '../server/src/app';
import { freePort } from './support/preview';
import { openPhone, screenshots, type Phone } from './support/browser';
import { buildMapPage } from './support/mapPageBuild';
import { PAGE_POINTS, ROUTE_MIDDLE } from './support/mapPoints';
import { HOST, SEED_PASSWORD } from './support/stack';

/**
 * Red, green and blue (106, 53, 160), the order in which pixelAt returns them, and the same colour
 * as the '#6A35A0' expected of the route line's paint.
 */
const PRIMARY = [0x6a, 0x35, 0xa0];
const { pickup: PICKUP, dropoff: DROPOFF, me: ME } = PAGE_POINTS;

type Camera = { lng: number; lat: number; zoom: number };

// Page functions are sent as text: the test runner's compiler would wrap a function with helpers the page lacks.
const camera = (page: Page) =>
  page.evaluate<Camera>(`(() => { const m = window.mapProbe.map; const c = m.getCenter(); return { lng: c.lng, lat: c.lat, zoom: m.getZoom() }; })()`);
/**
 * Nothing here resets this counter, so the expected 0 and then 1 hold only while no earlier test
 * drags the map.
 */
const pans = (page: Page) => page.evaluate<number>('window.mapProbe.pans');

/** Runs a camera call of the handle and waits until the map has stopped moving. */
async function moveCamera(page: Page, call: string): Promise<void> {
  // The call is pasted in as source text, so its arguments must be valid JavaScript. A jump with
  // duration 0, or a call that moves nothing, is over before the isMoving check, and waiting for
  // 'moveend' would then hang; the 50 ms timer ends those cases.
  await page.evaluate(`new Promise((done) => {
    const m = window.mapProbe.map;
    window.mapProbe.handle.${call};
    if (!m.isMoving()) setTimeout(done, 50); else m.once('moveend', () => done());
  })`);
}

/** The colour of the screen's pixel at a point, read back from a screenshot. */
async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // The page itself decodes the PNG, so the test needs no image library. The point indexes the
  // image's own pixels, so page and screenshot must share one scale.
  const shot = (await page.screenshot()).toString('base64');
  // A data URL keeps the canvas readable: getImageData throws once a canvas has drawn an image
  // from another origin.
  return page.evaluate<number[]>(`new Promise((done) => {
    const img = new Image();
    img.onload = () => {
      const c = document.createElement('canvas');
      c.width = img.width; c.height = img.height;
      const g = c.getContext('2d');
      g.drawImage(img, 0, 0);
      done(Array.from(g.getImageData(${Math.round(x)}, ${Math.round(y)}, 1, 1).data.slice(0, 3)));
    };
    img.src = 'data:image/png;base64,${shot}';
  })`);
}

function near(actual: number[], expected: number[], tolerance: number): boolean {
  // Compares channel by channel. With PRIMARY and a tolerance of 24, red passes from 82 to 130,
  // green from 29 to 77 and blue from 136 to 184; one channel outside its range fails the whole
  // colour.
  return actual.every((v, i) => Math.abs(v - expected[i]) <= tolerance);
}

describe('map view in the browser preview', { timeout: 120_000 }, () => {
  let server: Awaited<ReturnType<typeof startServer>>;
  let pageDir: string;
  let phone: Phone;
  let page: Page;
  // Filled by the page listeners during load and all tests; an entry from any moment fails the
  // next check for an empty list.
  const failures: string[] = [];

  before(async () => {
    const port = await freePort(HOST);
    const base = `http://${HOST}:${port}`;
    // The style's full address is built into the page, so the port has to be chosen before the
    // server that will listen on it exists.
    pageDir = await buildMapPage(`${base}/map/style.json`);
    server = await startServer({ host: HOST, port, dbPath: ':memory:', seedPassword: SEED_PASSWORD, webRoot: pageDir, quiet: true });
    phone = await openPhone();
    page = phone.page;
    // Both listeners are attached before the page is opened, so errors raised while it loads are
    // collected too.
    page.on('pageerror', (e) => failures.push(e.message));
    page.on('console', (m) => { if (m.type() === 'error') failures.push(m.text()); });
    await page.goto(base);
    // The probe does not exist until the page's script has run, hence the optional chaining. A
    // bare time-out would not tell why the map never came up, so the collected page errors are
    // added to its message.
    await page.waitForFunction('window.mapProbe?.readies === 1 && window.mapProbe.map !== null', undefined, { timeout: 30_000 }).catch((e: Error) => { throw new Error(`${e.message}; page errors: ${failures.join(' | ')}`); });
  });

  after(async () => {
    // Setup may have stopped partway, so each part is released only if it was made. The server
    // closes before the folder it serves is deleted.
    await phone?.close();
    await server?.close();
    if (pageDir) rmSync(pageDir, { recursive: true, force: true });
  });

  it('draws the offline style, the route and the pins with WebGL', async () => {
    const shoot = screenshots('map', 'draws the map');
    await moveCamera(page, 'fitTo([' + JSON.stringify(PICKUP) + ',' + JSON.stringify(DROPOFF) + '], { duration: 0 })');
    await shoot(page, 'route and pins');

    // The route's middle vertex is drawn in the theme's primary colour, over the map's own background.
    const middle = await page.evaluate<{ x: number; y: number }>(`window.mapProbe.map.project([${ROUTE_MIDDLE.lng}, ${ROUTE_MIDDLE.lat}])`);
    assert.ok(near(await pixelAt(page, middle.x, middle.y), PRIMARY, 24), 'the route line is drawn');
    const corner = await pixelAt(page, 5, 5);
    // The corner must differ from black by more than 10 in some channel, and from the route's
    // colour by more than 24.
    assert.ok(!near(corner, [0, 0, 0], 10) && !near(corner, PRIMARY, 24), `the style's ground is drawn, not a blank canvas: ${corner}`);
    assert.equal(await page.evaluate<number>('window.mapProbe.readies'), 1, 'onReady is called once');
    assert.deepEqual(failures, []);
  });

  it('adds one source and two line layers for the route, with only its usable points', async () => {
    const route = await page.evaluate<{ layers: string[]; sources: string[]; line: unknown; casing: unknown; data: unknown }>(`(() => {
      const m = window.mapProbe.map;
      const style = m.getStyle();
      const paint = (id) => ({ color: m.getPaintProperty(id, 'line-color'), width: m.getPaintProperty(id, 'line-width'),
        join: m.getLayoutProperty(id, 'line-join'), cap: m.getLayoutProperty(id, 'line-cap'), source: m.getLayer(id).source });
      return { layers: style.layers.map((l) => l.id), sources: Object.keys(style.sources),
        line: paint('route-line'), casing: paint('route-casing'), data: style.sources['route-source'].data };
    })()`);
    // Later layers are painted over earlier ones. The 6 px line over the 10 px casing leaves 2 px
    // of white on each side; in the reverse order the casing would cover the line.
    assert.deepEqual(route.layers.slice(-2), ['route-casing', 'route-line'], 'the casing is drawn below the line, above the style');
    assert.ok(!route.layers.some((id) => id.startsWith('lonely')), 'a route of one usable pair draws no layer');
    assert.ok(!route.sources.includes('lonely-source'), 'a route of one usable pair adds no source');
    assert.deepEqual(route.casing, { color: '#FFFFFF', width: 10, join: 'round', cap: 'round', source: 'route-source' });
    assert.deepEqual(route.line, { color: '#6A35A0', width: 6, join: 'round', cap: 'round', source: 'route-source' });
    // GeoJSON puts longitude first. Deep equality also proves that no further point got through.
    assert.deepEqual(route.data, {
      type: 'Feature',
      properties: {},
      geometry: { type: 'LineString', coordinates: [[36.3085, 33.5105], [36.27, 33.5125], [36.2605, 33.5035]] },
    });
  });

  it('stands each pin on its point and never places one at an unusable position', async () => {
    // Only pins attached inside the map's container count. The box is measured as laid out on
    // screen, after the marker has been positioned.
    const pins = await page.evaluate<Record<string, { x: number; y: number; width: number; height: number }>>(`(() => {
      const out = {};
      for (const el of document.querySelectorAll('[data-pin-id]')) {
        if (!el.isConnected || !el.closest('.maplibregl-canvas-container, .maplibregl-map')) continue;
        const r = el.getBoundingClientRect();
        out[el.dataset.pinId] = { x: r.x, y: r.y, width: r.width, height: r.height };
      }
      return out;
    })()`);
    assert.deepEqual(Object.keys(pins).sort(), ['dropoff', 'me', 'pickup']);
    const point = (c: { lat: number; lng: number }) => page.evaluate<{ x: number; y: number }>(`window.mapProbe.map.project([${c.lng}, ${c.lat}])`);
    // Pickup and dropoff stand on the middle of their bottom edge: a 50 by 64 pin with its corner
    // at (100, 200) points at (125, 264).
    const tip = (id: string) => ({ x: pins[id].x + pins[id].width / 2, y: pins[id].y + pins[id].height });
    // The driver's own mark is centred on its point: 44 by 44 at (100, 200) gives (122, 222).
    const centre = (id: string) => ({ x: pins[id].x + pins[id].width / 2, y: pins[id].y + pins[id].height / 2 });
    for (const [actual, expected] of [
      [tip('pickup'), await point(PICKUP)],
      [tip('dropoff'), await point(DROPOFF)],
      [centre('me'), await point(ME)],
    ]) {
      // project answers in pixels of the map's container and the pin boxes in pixels of the
      // window, so the two agree only while the map starts at the window's top left corner.
      assert.ok(Math.abs(actual.x - expected.x) <= 1.5 && Math.abs(actual.y - expected.y) <= 1.5, `${JSON.stringify(actual)} ≈ ${JSON.stringify(expected)}`);
    }
    assert.deepEqual([pins.me.width, pins.me.height, pins.pickup.width, pins.pickup.height], [44, 44, 50, 64]);
  });

  it('moves the camera for the app without calling onUserPan, and calls it for a drag', async () => {
    await moveCamera(page, `centerOn(${JSON.stringify(PICKUP)}, { zoom: 15, duration: 200 })`);
    let now = await camera(page);
    assert.ok(Math.abs(now.lng - PICKUP.lng) < 1e-6 && Math.abs(now.lat - PICKUP.lat) < 1e-6 && now.zoom === 15, JSON.stringify(now));

    await moveCamera(page, `centerOn(${JSON.stringify(DROPOFF)}, { duration: 200 })`);
    now = await camera(page);
    assert.ok(Math.abs(now.lng - DROPOFF.lng) < 1e-6 && now.zoom === 15, 'centerOn without zoom keeps the zoom');

    await moveCamera(page, 'fitTo([' + JSON.stringify(PICKUP) + ',' + JSON.stringify(DROPOFF) + '])');
    // Flattened, the bounds read west, south, east, north. Checking one side per value is enough
    // because the dropoff lies south-west of the pickup.
    const bounds = await page.evaluate<number[]>('window.mapProbe.map.getBounds().toArray().flat()');
    assert.ok(bounds[0] <= DROPOFF.lng && bounds[2] >= PICKUP.lng && bounds[1] <= DROPOFF.lat && bounds[3] >= PICKUP.lat, `${bounds}`);

    const framed = await camera(page);
    await moveCamera(page, 'fitTo([])');
    // Written out as text because JSON.stringify would turn NaN and Infinity into null and test
    // another input.
    await moveCamera(page, 'fitTo([{ lat: NaN, lng: 36.3 }, { lat: 33.5, lng: Infinity }])');
    await moveCamera(page, 'centerOn({ lat: 120, lng: 36.3 })');
    assert.deepEqual(await camera(page), framed, 'no usable point leaves the camera where it is');
    assert.equal(await pans(page), 0, 'the app moved the camera, the driver did not');

    const box = page.viewportSize();
    assert.ok(box);
    await page.mouse.move(box.width / 2, box.height / 2);
    await page.mouse.down();
    // Eight moves of 10 by 5 pixels each, yet the counter may rise by only one: it counts drags,
    // not mouse events.
    await page.mouse.move(box.width / 2 + 80, box.height / 2 + 40, { steps: 8 });
    await page.mouse.up();
    assert.equal(await pans(page), 1, 'a drag is the driver panning');
    assert.notDeepEqual(await camera(page), framed);
    assert.deepEqual(failures, []);
  });
});
