// The detail dialog's photos: the main photo and the row of thumbnails under it.

import { controls } from '../app/controls.ts';
import { listenerList } from '../app/listeners.ts';
import type { RoomView } from '../app/types.ts';
import { escapeHTML } from '../app/util.ts';

const photoShown = listenerList('Photo listener failed');

/** Registers a listener called when a thumbnail is chosen (the experience view closes over the photo). */
export function onDetailPhotoShown(listener: () => void): void {
  photoShown.add(listener);
}

/** Shows `url` as the main photo (or no picture when empty), with `alt` as its alternative text. */
export function showMainPhoto(url: string, alt: string): void {
  const photo = controls.detailPhoto;
  if (url) photo.src = url;
  else photo.removeAttribute('src');
  photo.alt = alt;
  // The full-screen view opens on a photo only.
  controls.openLightbox.hidden = !url;
}

/** The photos of a room's gallery: its `images`, else its cover alone, else none. */
export function galleryPhotos(room: Pick<RoomView, 'images' | 'image'>): string[] {
  if (room.images.length > 0) return room.images;
  return room.image ? [room.image] : [];
}

/** Rebuilds the thumbnail row: one button per photo, the first one marked active. */
export function renderRoomImageGallery(room: Pick<RoomView, 'images' | 'image'>): void {
  controls.detailGallery.innerHTML = galleryPhotos(room)
    .map(
      (url, index) =>
        `<button type="button" class="detail-gallery__thumb${index === 0 ? ' is-active' : ''}" ` +
        `data-photo-url="${escapeHTML(url)}" aria-label="Ảnh phòng ${index + 1}" aria-pressed="${index === 0}">` +
        `<img src="${escapeHTML(url)}" alt="" loading="lazy" decoding="async" width="160" height="120" /></button>`,
    )
    .join('');
}

/** Wires the thumbnail row: a chosen thumbnail becomes the main photo and the only active one. */
export function wireGallery(): void {
  const gallery = controls.detailGallery;
  gallery.addEventListener('click', (event) => {
    const thumb = (event.target as Element | null)?.closest<HTMLButtonElement>('[data-photo-url]');
    if (!thumb || !gallery.contains(thumb)) return;
    showMainPhoto(thumb.dataset.photoUrl ?? '', controls.detailPhoto.alt);
    for (const other of gallery.querySelectorAll<HTMLElement>('[data-photo-url]')) {
      const active = other === thumb;
      other.classList.toggle('is-active', active);
      other.setAttribute('aria-pressed', String(active));
    }
    photoShown.notify();
  });
}
