// The experience panel over the detail dialog's photo: the toggle, the tab strip, the scene frame and
// the panorama surface.

import { IS_APP_SHELL } from '../app/config.ts';
import { controls } from '../app/controls.ts';
import { state } from '../app/state.ts';
import type { Experience, RoomView } from '../app/types.ts';
import { clamp, escapeHTML } from '../app/util.ts';
import { resetPanoramaPosition, wireFlatPreview } from './flat-preview.ts';
import {
  destroyPanoramaViewer,
  isPanoramaViewerOpen,
  openPanoramaViewer,
  releasePanoramaBlobUrl,
  resizePanoramaViewerSoon,
  setPanoramaBackground,
  startPanoramaLoad,
} from './panorama.ts';

/** The tab chosen in each room's experience panel, by room id (a room not here shows its first). */
const chosenTabs = new Map<string, number>();

/**
 * What the chosen experience still has to fetch (the scene's page, the panorama's component and
 * picture), done when the panel is opened: a room's detail filled while the dialog is closed, or with
 * the photo showing, loads nothing of it.
 */
let fetchWhenShown: (() => void) | null = null;

/** The toggle's label while the photo shows and the room has something to view. */
export const OPEN_EXPERIENCE_LABEL = 'Xem chi tiết 3D';
/** The toggle's label while the panel is open. */
export const BACK_TO_PHOTOS_LABEL = 'Xem album ảnh';

type ExperienceRoom = Partial<Pick<RoomView, 'id' | 'experiences' | 'sceneUrl' | 'panoramaUrl'>>;

/** The room's viewable experiences: its `experiences` with a non-empty `url`. */
export function viewableExperiences(room: ExperienceRoom | null | undefined): Experience[] {
  const list = room?.experiences;
  return Array.isArray(list) ? list.filter((item) => Boolean(item?.url)) : [];
}

/** The index shown for a room: its chosen tab (absent is 0) kept within the list. */
export function selectedExperienceIndexOf(chosen: number | undefined, count: number): number {
  if (count === 0) return 0;
  const stored = Math.trunc(Number(chosen ?? 0)) || 0;
  return clamp(stored, 0, count - 1);
}

/** The tab strip's markup: one button per experience, the selected one active. */
export function experienceTabsHTML(experiences: readonly Experience[], selected: number): string {
  return experiences
    .map((experience, index) => {
      const label = experience.label || `Video ${index + 1}`;
      const active = index === selected;
      return (
        `<button type="button" class="viewer3d__tab${active ? ' is-active' : ''}" data-experience-index="${index}" ` +
        `aria-pressed="${active}">${escapeHTML(label)}</button>`
      );
    })
    .join('');
}

function hasSomethingToView(room: ExperienceRoom | null | undefined): boolean {
  return viewableExperiences(room).length > 0 || Boolean(room?.sceneUrl) || Boolean(room?.panoramaUrl);
}

function showPanel(open: boolean): void {
  controls.viewer3d.hidden = !open;
  controls.detailPhoto.hidden = open;
  controls.viewToggle.setAttribute('aria-expanded', String(open));
}

/** Shows the room's selected experience (or clears the panel for an empty record) and starts a new load. */
export function setRoomExperience(room: ExperienceRoom | null | undefined): void {
  const { sceneFrame, roomPanorama, experienceTabs, viewToggle } = controls;
  const experiences = viewableExperiences(room);
  const chosen = room?.id === undefined ? undefined : chosenTabs.get(String(room.id));
  const index = selectedExperienceIndexOf(chosen, experiences.length);
  const selected = experiences[index];
  const scene = selected?.type === 'scene' ? selected : null;
  const panorama = selected?.type === 'panorama' ? selected : null;

  // A frame without an address shows the empty document already: nothing is loaded for a room without
  // a scene until one has been shown. A scene shown before is unloaded at once.
  const sceneAddress = scene ? scene.url : 'about:blank';
  const showScene = () => {
    if ((sceneFrame.getAttribute('src') ?? 'about:blank') !== sceneAddress) sceneFrame.src = sceneAddress;
  };
  if (!scene) showScene();
  sceneFrame.hidden = !scene;
  roomPanorama.hidden = Boolean(scene);
  setPanoramaBackground(panorama ? panorama.url : null);

  viewToggle.hidden = !selected;
  // While the panel is open (a tab was chosen) the toggle keeps offering the way back to the photos.
  viewToggle.textContent = !selected
    ? ''
    : controls.viewer3d.hidden
      ? OPEN_EXPERIENCE_LABEL
      : BACK_TO_PHOTOS_LABEL;

  experienceTabs.hidden = experiences.length < 2;
  experienceTabs.innerHTML = experienceTabsHTML(experiences, index);

  resetPanoramaPosition();
  destroyPanoramaViewer();
  releasePanoramaBlobUrl();
  const load = startPanoramaLoad();

  roomPanorama.innerHTML = '';
  roomPanorama.classList.toggle('panorama-fallback', Boolean(panorama));
  roomPanorama.classList.toggle('app-panorama-fallback', Boolean(panorama) && IS_APP_SHELL);
  const fetchExperience = () => {
    showScene();
    // Without the viewer component this shows the flat preview with its hint.
    if (panorama) void openPanoramaViewer(panorama.url, load);
  };
  fetchWhenShown = null;
  if (controls.viewer3d.hidden) fetchWhenShown = fetchExperience;
  else fetchExperience();
}

/** Hides the panel and shows the photo again; what was loaded stays loaded. */
export function closeRoomExperience(): void {
  showPanel(false);
  controls.viewToggle.textContent = hasSomethingToView(state.selectedRoom) ? OPEN_EXPERIENCE_LABEL : '';
}

function toggleRoomExperience(): void {
  if (controls.viewer3d.hidden) {
    showPanel(true);
    controls.viewToggle.textContent = BACK_TO_PHOTOS_LABEL;
    const fetchExperience = fetchWhenShown;
    fetchWhenShown = null;
    fetchExperience?.();
    if (isPanoramaViewerOpen()) resizePanoramaViewerSoon();
  } else {
    closeRoomExperience();
  }
}

function chooseTab(tab: HTMLElement | null | undefined): void {
  if (!tab || !controls.experienceTabs.contains(tab) || !state.selectedRoom) return;
  chosenTabs.set(String(state.selectedRoom.id), Number(tab.dataset.experienceIndex));
  setRoomExperience(state.selectedRoom);
  controls.experienceTabs
    .querySelector<HTMLElement>(`[data-experience-index="${tab.dataset.experienceIndex}"]`)
    ?.focus();
}

/** Wires the toggle, the tab strip (click, arrow keys) and the flat preview's gestures. */
export function wireViewer(): void {
  const { viewToggle, experienceTabs, viewer3d } = controls;
  viewToggle.setAttribute('aria-controls', viewer3d.id);
  viewToggle.setAttribute('aria-expanded', 'false');
  viewToggle.addEventListener('click', toggleRoomExperience);
  experienceTabs.addEventListener('click', (event) => {
    chooseTab((event.target as Element | null)?.closest<HTMLElement>('[data-experience-index]'));
  });
  experienceTabs.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    const tabs = [...experienceTabs.querySelectorAll<HTMLElement>('[data-experience-index]')];
    const current = tabs.indexOf(document.activeElement as HTMLElement);
    if (current < 0) return;
    event.preventDefault();
    const next = tabs[(current + (event.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length];
    chooseTab(next);
  });
  wireFlatPreview();
}
