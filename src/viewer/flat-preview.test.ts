/*
 * Checks the arithmetic behind the flat preview: which limits a mode gets, how one wheel event
 * changes the zoom, and how a drag becomes painted offsets. Each case passes the mode in
 * explicitly, so the page's own mode cannot change a result.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_FLAT_PREVIEW_LIMITS,
  dragOffsets,
  FLAT_PREVIEW_LIMITS,
  flatPreviewLimits,
  paintedOffsets,
  wheelZoom,
} from './flat-preview.ts';

describe('flat preview limits by mode', () => {
  it('picks the app shell limits only in the app shell', () => {
    expect(flatPreviewLimits(false)).toBe(FLAT_PREVIEW_LIMITS);
    expect(flatPreviewLimits(true)).toBe(APP_FLAT_PREVIEW_LIMITS);
    expect([FLAT_PREVIEW_LIMITS.resetZoom, APP_FLAT_PREVIEW_LIMITS.resetZoom]).toEqual([120, 112]);
  });
});

describe('wheelZoom', () => {
  // The step of 6 is applied first and clamped afterwards: on the web 178 + 6 = 184 becomes 180,
  // in the app 110 - 6 = 104 becomes 106.
  it.each([
    ['web: a zero delta zooms in', false, 120, 0, 126],
    ['web: a negative delta zooms in', false, 120, -3, 126],
    ['web: a positive delta zooms out', false, 120, 40, 114],
    ['web: stops at 180', false, 178, -1, 180],
    ['web: stops at 100', false, 103, 1, 100],
    ['app: stops at 145', true, 142, 0, 145],
    ['app: stops at 106', true, 110, 1, 106],
  ])('%s', (_case, appShell, zoom, deltaY, expected) => {
    expect(wheelZoom(zoom, deltaY, flatPreviewLimits(appShell))).toBe(expected);
  });
});

describe('dragging and painting', () => {
  it.each([
    ['web: far right is not bounded, down stops at 160', false, 900, 500, { x: 900, y: 160 }],
    ['web: up stops at -160', false, -40, -900, { x: -40, y: -160 }],
    ['app: right stops at 220, down at 70', true, 900, 500, { x: 220, y: 70 }],
    ['app: left stops at -220, up at -70', true, -900, -500, { x: -220, y: -70 }],
    ['app: within range stays', true, 30, -20, { x: 30, y: -20 }],
  ])('%s', (_case, appShell, dx, dy, expected) => {
    const limits = flatPreviewLimits(appShell);
    // Only y is bounded by this call, so in the app x is still 900 here; paintedOffsets then
    // brings it to 220.
    const dragged = dragOffsets({ x: 0, y: 0 }, dx, dy, limits);
    expect(paintedOffsets(dragged, limits, appShell)).toEqual(expected);
  });

  it('adds each move to the offsets', () => {
    const limits = flatPreviewLimits(false);
    // The first move gives 15 and 7, and the second starts from those.
    const once = dragOffsets({ x: 10, y: 10 }, 5, -3, limits);
    expect(dragOffsets(once, 5, -3, limits)).toEqual({ x: 20, y: 4 });
  });
});
