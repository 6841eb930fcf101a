// The post form's photo manager: thumbnails of the room's stored photos and of the photos just chosen,
// each removable, in an order the owner sets by dragging, by the "Lên"/"Xuống" buttons or by the arrow
// keys on a thumbnail (the new place is read out), with a star for the cover. A chosen photo is shown
// from an object address, released once the photo leaves the list.

import { listenerList } from '../app/listeners.ts';
import { escapeHTML } from '../app/util.ts';
import { ownerControls } from './controls.ts';
import {
  coverKeyOf,
  isStored,
  movedAnnouncement,
  movePhoto,
  type NewPhoto,
  type PhotoEntry,
  type PhotoList,
  type PhotoRow,
  photosChanged,
  removePhoto,
  storedPhotoList,
} from './photo-list.ts';

let photos: PhotoList = { entries: [], coverKey: null };
/** The stored photo rows the list started from (the edited room's), to tell what changed. */
let storedRows: readonly PhotoRow[] = [];
const objectUrls = new Map<string, string>();
let nextKey = 0;
let draggedKey: string | null = null;

/** The photos as a save takes them: the list, and whether it differs from the stored photos. */
export interface PhotoSnapshot {
  list: PhotoList;
  changed: boolean;
}

/** The photos of the form now. */
export function photoSnapshot(): PhotoSnapshot {
  return { list: photos, changed: photosChanged(photos, storedRows) };
}

const photosEdited = listenerList('Photo list listener failed');

/** Registers a listener called after the owner added, removed, moved or starred a photo. */
export function onPhotosEdited(listener: () => void): void {
  photosEdited.add(listener);
}

/** The chosen (not yet uploaded) photos in gallery order, and the place of the cover among them (or null). */
export function chosenPhotos(): { files: File[]; cover: number | null } {
  const chosen = photos.entries.filter((entry): entry is NewPhoto => !isStored(entry));
  const cover = chosen.findIndex((entry) => entry.key === coverKeyOf(photos));
  return { files: chosen.map((entry) => entry.file), cover: cover >= 0 ? cover : null };
}

/** Puts photos chosen earlier (a restored draft's) after those in the list, with the cover among them. */
export function restoreChosenPhotos(files: readonly File[], cover: number | null): void {
  const added = files.map((file) => ({ key: newKey(), file }));
  photos = {
    entries: [...photos.entries, ...added],
    coverKey: cover !== null && added[cover] ? added[cover].key : photos.coverKey,
  };
  checkDrawable(added);
  render();
}

/** How many photos the form holds, stored and new. */
export function photoCount(): number {
  return photos.entries.length;
}

/** The name a photo is known by: its file's name, or the last part of its address. */
function photoName(entry: PhotoEntry): string {
  if (!isStored(entry)) return entry.file.name;
  const last = entry.url.split('?')[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Chosen photos the browser can draw, by key (an undecodable file shows no picture, only its name). */
const drawable = new Set<string>();

function pictureOf(entry: PhotoEntry): string {
  if (isStored(entry)) return entry.url;
  let url = objectUrls.get(entry.key);
  if (!url) {
    url = URL.createObjectURL(entry.file);
    objectUrls.set(entry.key, url);
  }
  return url;
}

/** Releases the object addresses of chosen photos no longer in the list. */
function releaseUnused(): void {
  const kept = new Set(photos.entries.map((entry) => entry.key));
  for (const key of drawable) if (!kept.has(key)) drawable.delete(key);
  for (const [key, url] of objectUrls) {
    if (kept.has(key)) continue;
    URL.revokeObjectURL(url);
    objectUrls.delete(key);
  }
}

/** The thumbnail's picture, or, for a chosen file not known to be drawable, its name in a frame. */
function pictureHTML(entry: PhotoEntry): string {
  if (isStored(entry) || drawable.has(entry.key)) {
    return `<img class="photo-manager__image" src="${escapeHTML(pictureOf(entry))}" alt="" draggable="false" />`;
  }
  return `<span class="photo-manager__image photo-manager__image--none">${escapeHTML(photoName(entry))}</span>`;
}

/**
 * Finds out whether the browser can draw each chosen file (decoding it, without an address), and puts
 * the picture into the thumbnail of those it can.
 */
function checkDrawable(entries: readonly NewPhoto[]): void {
  for (const entry of entries) {
    createImageBitmap(entry.file).then(
      (bitmap) => {
        bitmap.close();
        if (!photos.entries.includes(entry)) return;
        drawable.add(entry.key);
        const frame = ownerControls.roomPhotoList.querySelector(
          `[data-photo-key="${CSS.escape(entry.key)}"] .photo-manager__image--none`,
        );
        if (frame) frame.outerHTML = pictureHTML(entry);
      },
      () => {},
    );
  }
}

function itemHTML(entry: PhotoEntry, index: number, count: number, cover: string | null): string {
  const key = escapeHTML(entry.key);
  const name = escapeHTML(photoName(entry));
  const place = `Ảnh ${index + 1}/${count}`;
  const isCover = entry.key === cover;
  return `<li class="photo-manager__item${isCover ? ' is-cover' : ''}" data-photo-key="${key}" data-photo-name="${name}" draggable="true" tabindex="0" aria-label="${escapeHTML(`${place}: ${photoName(entry)}${isCover ? ', ảnh bìa' : ''}`)}">
      ${pictureHTML(entry)}
      <button type="button" class="photo-manager__cover" data-photo-action="cover" aria-pressed="${isCover}" aria-label="Đặt ${escapeHTML(place.toLowerCase())} làm ảnh bìa" title="${isCover ? 'Ảnh bìa' : 'Đặt làm ảnh bìa'}">${isCover ? '★' : '☆'}</button>
      <progress class="photo-manager__progress" max="100" value="0" hidden aria-label="Tiến độ tải ${escapeHTML(place.toLowerCase())}"></progress>
      <span class="photo-manager__tools">
        <button type="button" class="photo-manager__tool" data-photo-action="up" aria-label="Lên: ${escapeHTML(place.toLowerCase())}"${index === 0 ? ' disabled' : ''}>Lên</button>
        <button type="button" class="photo-manager__tool" data-photo-action="down" aria-label="Xuống: ${escapeHTML(place.toLowerCase())}"${index === count - 1 ? ' disabled' : ''}>Xuống</button>
        <button type="button" class="photo-manager__tool photo-manager__tool--remove" data-photo-action="remove" aria-label="Xóa ${escapeHTML(place.toLowerCase())}">Xóa</button>
      </span>
    </li>`;
}

/** Redraws the thumbnails; `focus` puts the keyboard focus back on a photo (and one of its buttons). */
function render(focus?: { key: string; action?: string }): void {
  releaseUnused();
  const list = ownerControls.roomPhotoList;
  const cover = coverKeyOf(photos);
  const count = photos.entries.length;
  list.innerHTML = photos.entries.map((entry, index) => itemHTML(entry, index, count, cover)).join('');
  list.hidden = count === 0;
  if (!focus) return;
  const item = list.querySelector<HTMLElement>(`[data-photo-key="${CSS.escape(focus.key)}"]`);
  const button = focus.action
    ? item?.querySelector<HTMLButtonElement>(`[data-photo-action="${focus.action}"]:not([disabled])`)
    : null;
  (button ?? item)?.focus();
}

function announce(text: string): void {
  ownerControls.roomPhotoStatus.textContent = text;
}

function move(key: string, to: number, action?: string): void {
  photos = movePhoto(photos, key, to);
  const position = photos.entries.findIndex((entry) => entry.key === key) + 1;
  render({ key, action });
  announce(movedAnnouncement(position, photos.entries.length));
  photosEdited.notify();
}

const indexOf = (key: string): number => photos.entries.findIndex((entry) => entry.key === key);

function onAction(key: string, action: string): void {
  if (action === 'up') move(key, indexOf(key) - 1, 'up');
  else if (action === 'down') move(key, indexOf(key) + 1, 'down');
  else if (action === 'cover') {
    photos = { ...photos, coverKey: key };
    render({ key, action: 'cover' });
    announce(`Đã chọn ảnh ${indexOf(key) + 1} làm ảnh bìa.`);
    photosEdited.notify();
  } else if (action === 'remove') {
    const index = indexOf(key);
    photos = removePhoto(photos, key);
    const next = photos.entries[Math.min(index, photos.entries.length - 1)];
    render(next ? { key: next.key } : undefined);
    if (!next) ownerControls.roomImageFilesInput.focus();
    announce(`Đã bỏ ảnh. Còn ${photos.entries.length} ảnh.`);
    photosEdited.notify();
  }
}

const keyOfEvent = (event: Event): string | null =>
  (event.target instanceof Element ? event.target.closest<HTMLElement>('[data-photo-key]') : null)?.dataset
    .photoKey ?? null;

const newKey = (): string => {
  nextKey += 1;
  return `new-${nextKey}`;
};

/** Takes the chosen files into the list, after the photos already there. */
function addChosenFiles(): void {
  const input = ownerControls.roomImageFilesInput;
  const files = [...(input.files ?? [])];
  if (files.length === 0) return;
  const added = files.map((file) => ({ key: newKey(), file }));
  photos = { ...photos, entries: [...photos.entries, ...added] };
  checkDrawable(added);
  // Emptied, so that the same file can be chosen again after it was removed.
  input.value = '';
  render();
  announce(files.length > 1 ? `Đã thêm ${files.length} ảnh.` : 'Đã thêm 1 ảnh.');
  photosEdited.notify();
}

/** Wires the thumbnails' buttons, keys and dragging, and the field that adds photos. */
export function wirePhotoManager(): void {
  const list = ownerControls.roomPhotoList;
  ownerControls.roomImageFilesInput.addEventListener('change', addChosenFiles);
  list.addEventListener('click', (event) => {
    const button =
      event.target instanceof Element ? event.target.closest<HTMLElement>('[data-photo-action]') : null;
    const key = keyOfEvent(event);
    if (button && key) onAction(key, button.dataset.photoAction ?? '');
  });
  list.addEventListener('keydown', (event) => {
    const key = keyOfEvent(event);
    if (!key || !(event.target instanceof HTMLElement) || event.target.dataset.photoKey !== key) return;
    const step = { ArrowUp: -1, ArrowLeft: -1, ArrowDown: 1, ArrowRight: 1 }[event.key];
    if (step === undefined) return;
    event.preventDefault();
    move(key, indexOf(key) + step);
  });
  list.addEventListener('dragstart', (event) => {
    draggedKey = keyOfEvent(event);
    if (draggedKey && event.dataTransfer) {
      event.dataTransfer.effectAllowed = 'move';
      event.dataTransfer.setData('text/plain', draggedKey);
    }
  });
  list.addEventListener('dragover', (event) => {
    if (draggedKey) event.preventDefault();
  });
  list.addEventListener('drop', (event) => {
    const target = keyOfEvent(event);
    const dragged = draggedKey;
    draggedKey = null;
    if (!dragged || !target) return;
    event.preventDefault();
    if (dragged !== target) move(dragged, indexOf(target));
  });
  list.addEventListener('dragend', () => {
    draggedKey = null;
  });
}

/** Shows the edited room's stored photos (its rows as the backend sent them); chosen photos are dropped. */
export function showRoomPhotos(rows: readonly PhotoRow[]): void {
  storedRows = rows;
  photos = storedPhotoList(rows);
  ownerControls.roomImageFilesInput.value = '';
  announce('');
  render();
}

/** Empties the list: a new room has no photos yet. */
export function clearRoomPhotos(): void {
  showRoomPhotos([]);
}

/** Shows a chosen photo's upload on its thumbnail: a percentage, or null to hide the bar. */
export function setPhotoProgress(key: string, percent: number | null): void {
  const item = ownerControls.roomPhotoList.querySelector(`[data-photo-key="${CSS.escape(key)}"]`);
  const bar = item?.querySelector<HTMLProgressElement>('.photo-manager__progress');
  if (!bar) return;
  bar.hidden = percent === null;
  bar.value = percent ?? 0;
  bar.setAttribute('aria-valuetext', `${percent ?? 0}%`);
  item?.classList.toggle('is-uploading', percent !== null && percent < 100);
}
