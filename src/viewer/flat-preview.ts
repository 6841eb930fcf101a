// The flat preview of a panorama: the picture as the surface's background, dragged and zoomed by hand.

import { IS_APP_SHELL } from '../app/config.ts';
import { controls } from '../app/controls.ts';
import { clamp } from '../app/util.ts';
import { isPanoramaViewerOpen } from './panorama.ts';

/** The flat preview's limits in one mode; a missing range is not bounded. */
export interface FlatPreviewLimits {
  resetZoom: number;
  zoomStep: number;
  minZoom: number;
  maxZoom: number;
  panX: readonly [number, number] | null;
  panY: readonly [number, number];
}

/** The flat preview's limits on the web. */
export const FLAT_PREVIEW_LIMITS: FlatPreviewLimits = {
  resetZoom: 120,
  zoomStep: 6,
  minZoom: 100,
  maxZoom: 180,
  panX: null,
  panY: [-160, 160],
};

/** The flat preview's limits in the phone app shell. */
export const APP_FLAT_PREVIEW_LIMITS: FlatPreviewLimits = {
  resetZoom: 112,
  zoomStep: 6,
  minZoom: 106,
  maxZoom: 145,
  panX: [-220, 220],
  panY: [-70, 70],
};

/** The limits of this page's mode. */
export function flatPreviewLimits(appShell: boolean = IS_APP_SHELL): FlatPreviewLimits {
  return appShell ? APP_FLAT_PREVIEW_LIMITS : FLAT_PREVIEW_LIMITS;
}

/** The zoom after one wheel event: out by a step for a positive vertical delta, in otherwise, kept in range. */
export function wheelZoom(zoom: number, deltaY: number, limits: FlatPreviewLimits): number {
  const next = deltaY > 0 ? zoom - limits.zoomStep : zoom + limits.zoomStep;
  return clamp(next, limits.minZoom, limits.maxZoom);
}

/** The offsets after a drag by (dx, dy): the vertical offset is always kept in its range. */
export function dragOffsets(
  pan: { x: number; y: number },
  dx: number,
  dy: number,
  limits: FlatPreviewLimits,
): { x: number; y: number } {
  return { x: pan.x + dx, y: clamp(pan.y + dy, limits.panY[0], limits.panY[1]) };
}

/** The offsets as painted: in the app shell both are bounded (the web leaves the horizontal one free). */
export function paintedOffsets(
  pan: { x: number; y: number },
  limits: FlatPreviewLimits,
  appShell: boolean,
): { x: number; y: number } {
  if (!appShell || !limits.panX) return pan;
  return {
    x: clamp(pan.x, limits.panX[0], limits.panX[1]),
    y: clamp(pan.y, limits.panY[0], limits.panY[1]),
  };
}

/** Where the picture is dragged to and how far it is zoomed. */
const offset = { x: 0, y: 0, zoom: FLAT_PREVIEW_LIMITS.resetZoom };
/** A drag under way, and where its pointer last was. */
const drag = { active: false, x: 0, y: 0 };

/** Writes the offsets and the zoom into the surface's style variables (bounding them first in the app shell). */
export function paintPanoramaPosition(): void {
  const painted = paintedOffsets({ x: offset.x, y: offset.y }, flatPreviewLimits(), IS_APP_SHELL);
  offset.x = painted.x;
  offset.y = painted.y;
  const style = controls.roomPanorama.style;
  style.setProperty('--pan-x', `${offset.x}px`);
  style.setProperty('--pan-y', `${offset.y}px`);
  style.setProperty('--panorama-zoom', `${offset.zoom}%`);
}

/** Centres the picture again at the mode's starting zoom. */
export function resetPanoramaPosition(): void {
  offset.x = 0;
  offset.y = 0;
  offset.zoom = flatPreviewLimits().resetZoom;
  const style = controls.roomPanorama.style;
  style.setProperty('--pan-x', '0px');
  style.setProperty('--pan-y', '0px');
  style.setProperty('--panorama-zoom', `${offset.zoom}%`);
}

/** Wires dragging and wheel zoom on the panel; an open viewer component handles the gestures itself. */
export function wireFlatPreview(): void {
  const panel = controls.viewer3d;
  panel.addEventListener('pointerdown', (event) => {
    if (isPanoramaViewerOpen()) return;
    // A press on a tab is a click on it, not the start of a drag (capturing would steal the click).
    if ((event.target as Element | null)?.closest?.('#experienceTabs')) return;
    drag.active = true;
    drag.x = event.clientX;
    drag.y = event.clientY;
    try {
      panel.setPointerCapture(event.pointerId);
    } catch {
      // The pointer may already be gone (a synthetic or cancelled press).
    }
  });
  panel.addEventListener('pointermove', (event) => {
    if (isPanoramaViewerOpen() || !drag.active) return;
    const next = dragOffsets(
      { x: offset.x, y: offset.y },
      event.clientX - drag.x,
      event.clientY - drag.y,
      flatPreviewLimits(),
    );
    offset.x = next.x;
    offset.y = next.y;
    drag.x = event.clientX;
    drag.y = event.clientY;
    paintPanoramaPosition();
  });
  const stop = () => {
    drag.active = false;
  };
  panel.addEventListener('pointerup', stop);
  panel.addEventListener('pointercancel', stop);
  panel.addEventListener(
    'wheel',
    (event) => {
      if (isPanoramaViewerOpen()) return;
      event.preventDefault();
      offset.zoom = wheelZoom(offset.zoom, event.deltaY, flatPreviewLimits());
      paintPanoramaPosition();
    },
    { passive: false },
  );
}
