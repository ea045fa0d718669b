/*
 * Checks the map arithmetic, the distance texts and the reading of tile requests against figures
 * worked out beforehand. Most cases share one point, so zooms, tile numbers and pixel offsets can
 * be followed from one test to the next. The pure functions are called directly, with no page or
 * tiles loaded. Tables hold the limits, where a clamp, a rounding or a refusal takes over.
 */
import { describe, expect, it } from 'vitest';
import { tileRequestOf } from '../../core/constants/map_tiles';
import {
  coordinateText,
  formatDistanceKm,
  haversineKm,
  latAt,
  lngAt,
  metersPerPixel,
  panBy,
  pickerStart,
  pinchStep,
  pointAtScreen,
  radiusPixels,
  tileGrid,
  worldX,
  worldY,
  zoomForRadius,
} from './map_math';

/**
 * The expected tiles, zooms and offsets below are worked out for this point; the latitude also
 * sets the metres per pixel, so moving it changes them.
 */
const LAT = 21.52;
const LNG = -77.78;

describe('map arithmetic', () => {
  // At zoom 15 the grid has 32768 columns: (−77.78 + 180) / 360 × 32768 = 9304.29, hence column
  // 9304.
  it('puts 21.52, -77.78 in tile 9304/14377 at zoom 15 and projects back', () => {
    expect(Math.floor(worldX(LNG, 15) / 256)).toBe(9304);
    expect(Math.floor(worldY(LAT, 15) / 256)).toBe(14377);
    expect(lngAt(worldX(LNG, 15), 15)).toBeCloseTo(LNG, 9);
    expect(latAt(worldY(LAT, 15), 15)).toBeCloseTo(LAT, 9);
  });

  // For 5 km the circle is 10,000 m wide. In 224 pixels that allows 44.64 m per pixel, log2 gives
  // 11.67 and the floor 11; in 512 pixels it gives 12.86, so 12.
  it.each([
    [1, 13, 15],
    [5, 11, 12],
    [10, 10, 11],
    [25, 9, 10],
    [50, 8, 9],
  ])(
    'fits a radius of %d km at zoom %d in the small map and %d in the full one',
    (km, small, full) => {
      expect(zoomForRadius(LAT, km, 224)).toBe(small);
      expect(zoomForRadius(LAT, km, 512)).toBe(full);
    },
  );

  // Unclamped, 0.001 km would ask for zoom 23 in 224 pixels and 20,000 km for −1.
  it.each([
    [0.001, 18],
    [20_000, 3],
  ])('holds the zoom for %d km within 3–18', (km, zoom) => {
    expect(zoomForRadius(LAT, km, 224)).toBe(zoom);
    expect(zoomForRadius(LAT, km, 512)).toBe(zoom);
  });

  // Zoom 11 gives 71.11 m per pixel, and 5000 / 71.11 = 70.32. Columns start at −208.66, 47.34 and
  // 303.34, so three reach into the 360 pixels.
  it('lays a 360-pixel view at 5 km as six tiles, columns outside, with the circle of 70.32 px', () => {
    const zoom = zoomForRadius(LAT, 5, 224);
    const tiles = tileGrid(360, 280, zoom, worldX(LNG, zoom), worldY(LAT, zoom));
    expect(tiles.map((t) => `${t.x}/${t.y}`)).toEqual([
      '580/898',
      '580/899',
      '581/898',
      '581/899',
      '582/898',
      '582/899',
    ]);
    expect(tiles[0]?.left).toBeCloseTo(-208.66, 2);
    expect(tiles[0]?.top).toBeCloseTo(-11.24, 2);
    expect(metersPerPixel(LAT, zoom)).toBeCloseTo(71.11, 2);
    expect(radiusPixels(LAT, 5, zoom)).toBeCloseTo(70.32, 2);
  });

  // Centred on y = 0, the view starts 300 pixels above the grid, so the first row kept lies at top
  // 300. In the east, unwrapped columns 6 to 9 become 6, 7, 0, 1.
  it('skips rows off the grid and wraps columns east of 180°', () => {
    const zoom = 3;
    const north = tileGrid(600, 600, zoom, worldX(0, zoom), 0);
    expect(north.every((t) => t.y >= 0)).toBe(true);
    expect(north.some((t) => t.top < 0)).toBe(false);
    const east = tileGrid(800, 256, zoom, worldX(180, zoom), 128);
    const columns = [...new Set(east.map((t) => t.x))];
    expect(columns).toEqual([6, 7, 0, 1]);
  });

  // A drag down moves the centre north and a drag left moves it east. The world's edge projects to
  // about 85.05°, which the clamp brings to 85.
  it('holds a drag at 85° north and ±180°', () => {
    const start = { lat: LAT, lng: LNG };
    expect(panBy(start, 0, 1e9, 10).lat).toBe(85);
    expect(panBy(start, -1e9, 0, 10).lng).toBe(180);
    expect(panBy(start, 1e9, 0, 10).lng).toBe(-180);
  });

  // Scales count from the start of the gesture, and the reference moves only on a step: after 1.5,
  // a scale of 2 is a ratio of 1.33 and does nothing, while 2.25 is 1.5 again.
  it('steps the zoom of a pinch at 1.5 and 0.6 of the last step, within 3–18', () => {
    const run = (zoom: number, scales: number[]) => {
      let state = { zoom, lastStepScale: 1 };
      for (const scale of scales) state = pinchStep(state.zoom, scale, state.lastStepScale);
      return state.zoom;
    };
    expect(run(10, [1.2, 1.5])).toBe(11);
    expect(run(10, [1.5, 2, 2.25])).toBe(12);
    expect(run(10, [0.6, 0.45, 0.36])).toBe(8);
    expect(run(18, [1.5])).toBe(18);
    expect(run(3, [0.6])).toBe(3);
  });

  // A single usable coordinate is kept, but the zoom stays at 6; NaN counts as not given.
  it.each([
    [null, null, { lat: 21.52, lng: -77.78 }, 6],
    [23.1, -82.36, { lat: 23.1, lng: -82.36 }, 15],
    [23.1, null, { lat: 23.1, lng: -77.78 }, 6],
    [undefined, -82.36, { lat: 21.52, lng: -82.36 }, 6],
    [Number.NaN, -82.36, { lat: 21.52, lng: -82.36 }, 6],
  ])('opens a picker given %s, %s at %j, zoom %d', (lat, lng, center, zoom) => {
    expect(pickerStart(lat, lng)).toEqual({ center, zoom });
  });

  // Compared as text, since projecting there and back may leave a tiny rounding error.
  it('puts a tap in the middle on the centre', () => {
    const at = pointAtScreen(180, 140, { lat: LAT, lng: LNG }, 15, 360, 280);
    expect(coordinateText(at)).toBe('21.52000, -77.78000');
  });
});

describe('distances', () => {
  // 12742 km × π / 360 = 111.19 km for one degree.
  it('measures one degree as 111.19 km and 0.01° as 1.1 km', () => {
    expect(haversineKm(0, 0, 1, 0)).toBeCloseTo(111.19, 2);
    expect(haversineKm(0, 0, 0, 1)).toBeCloseTo(111.19, 2);
    expect(formatDistanceKm(haversineKm(LAT, LNG, LAT + 0.01, LNG))).toBe('1,1 km');
  });

  // The unit is chosen before rounding: 0.9996 is below 1, so it stays in metres and rounds to
  // "1.000 m", and 9.96 keeps its decimal as "10,0 km".
  it.each([
    [0.25, '250 m'],
    [0.0004, '0 m'],
    [0.9996, '1.000 m'],
    [1, '1,0 km'],
    // biome-ignore lint/suspicious/noApproximativeNumericConstant: a worked value, not pi
    [3.14159, '3,1 km'],
    [9.96, '10,0 km'],
    [10, '10 km'],
    [23.6, '24 km'],
    [0.0125, '13 m'],
  ])('writes %d km as "%s"', (km, text) => {
    expect(formatDistanceKm(km)).toBe(text);
  });
});

describe('tile requests', () => {
  // Zoom 3 has columns and rows 0 to 7, so 8 is refused. Forms that a plain number conversion
  // would accept, such as "03" and "1e0", are refused too, and the answer names the part at fault.
  it.each([
    [['15', '9304', '14377'], { z: 15, x: 9304, y: 14377 }],
    [['3', '7', '0'], { z: 3, x: 7, y: 0 }],
    [['2', '0', '0'], { wrong: 'z' }],
    [['19', '0', '0'], { wrong: 'z' }],
    [['3', '8', '0'], { wrong: 'x' }],
    [['3', '0', '8'], { wrong: 'y' }],
    [['3', '-1', '0'], { wrong: 'x' }],
    [['3.5', '0', '0'], { wrong: 'z' }],
    [['3', '1e0', '0'], { wrong: 'x' }],
    [['03', '0', '0'], { wrong: 'z' }],
    [['3', '0', 'a'], { wrong: 'y' }],
  ])('reads %j as %j', ([z, x, y], expected) => {
    expect(tileRequestOf(z as string, x as string, y as string)).toEqual(expected);
  });
});
