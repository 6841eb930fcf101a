// The room's photos full screen: opened from the detail's photo, stepped through with the arrow keys,
// the two buttons or a swipe; Escape or "×" closes it on the photo it was opened from.

import { controls } from '../app/controls.ts';
import { state } from '../app/state.ts';
import { galleryPhotos } from './gallery.ts';

/** How far (in CSS pixels) a finger must travel sideways for a swipe to step. */
const SWIPE_PX = 40;

/** The index `delta` steps from `index` in a list of `length`, going round at either end. */
export function steppedIndex(index: number, delta: number, length: number): number {
  if (length <= 0) return 0;
  return (((index + delta) % length) + length) % length;
}

/** The step a pointer's travel asks for: -1 (swipe right: back), 1 (left: on) or 0 (a tap or a scroll). */
export function swipeStep(dx: number, dy: number): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}

let photos: string[] = [];
let shown = 0;

function showPhoto(index: number): void {
  const { lightboxPhoto, lightboxCount, lightboxPrev, lightboxNext } = controls;
  shown = steppedIndex(index, 0, photos.length);
  lightboxPhoto.src = photos[shown] ?? '';
  lightboxPhoto.alt = `${state.selectedRoom?.title ?? ''} – ảnh ${shown + 1}`;
  lightboxCount.textContent = `${shown + 1} / ${photos.length}`;
  lightboxPrev.hidden = photos.length < 2;
  lightboxNext.hidden = photos.length < 2;
}

function openLightbox(): void {
  const room = state.selectedRoom;
  if (!room) return;
  photos = galleryPhotos(room);
  if (photos.length === 0) return;
  const current = photos.indexOf(controls.detailPhoto.getAttribute('src') ?? '');
  showPhoto(Math.max(current, 0));
  if (!controls.photoLightbox.open) controls.photoLightbox.showModal();
}

/** Wires the zoom button, the steps, the keys and the swipe. */
export function wireLightbox(): void {
  const { openLightbox: opener, photoLightbox, lightboxPrev, lightboxNext, lightboxClose } = controls;
  opener.addEventListener('click', openLightbox);
  lightboxPrev.addEventListener('click', () => showPhoto(shown - 1));
  lightboxNext.addEventListener('click', () => showPhoto(shown + 1));
  lightboxClose.addEventListener('click', () => photoLightbox.close());
  photoLightbox.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowLeft') showPhoto(shown - 1);
    else if (event.key === 'ArrowRight') showPhoto(shown + 1);
    else return;
    event.preventDefault();
  });
  let start: { x: number; y: number } | null = null;
  photoLightbox.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY };
  });
  photoLightbox.addEventListener('pointerup', (event) => {
    if (!start) return;
    const step = swipeStep(event.clientX - start.x, event.clientY - start.y);
    start = null;
    if (step !== 0) showPhoto(shown + step);
  });
  photoLightbox.addEventListener('pointercancel', () => {
    start = null;
  });
}
