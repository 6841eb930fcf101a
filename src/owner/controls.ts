// The dashboard's controls, looked up once when the owner chunk is wired.

import { type ControlsOf, findControls } from '../app/controls.ts';

/** The dashboard's control ids and their kinds. */
export const OWNER_CONTROLS = {
  focusPostForm: 'button',
  postForm: 'form',
  postFormTitle: 'element',
  roomTitleInput: 'input',
  roomAddressInput: 'input',
  roomDistrictInput: 'input',
  roomSchoolInput: 'input',
  roomPriceInput: 'input',
  roomAreaInput: 'input',
  roomElectricInput: 'input',
  roomWaterInput: 'input',
  roomWifiInput: 'input',
  roomDepositInput: 'input',
  roomPhoneInput: 'input',
  roomZaloInput: 'input',
  roomTagsInput: 'input',
  roomImageFilesInput: 'input',
  roomPhotoList: 'ul',
  roomPhotoStatus: 'element',
  roomDescriptionInput: 'textarea',
  roomRentedInput: 'input',
  postMessage: 'element',
  postDraftNotice: 'element',
  postDraftText: 'element',
  discardDraftButton: 'button',
  postRoomLink: 'a',
  postUpgradeLink: 'a',
  saveRoomButton: 'button',
  newRoomButton: 'button',
  ownerViewsMetric: 'element',
  ownerPhoneMetric: 'element',
  ownerChart: 'element',
  ownerChartDays: 'element',
  ownerStatsState: 'element',
  ownerRoomList: 'element',
  ownerStatsPanel: 'element',
  ownerBoostPanel: 'element',
  ownerInboxPanel: 'element',
  ownerInboxCount: 'element',
  ownerInboxMessage: 'element',
  ownerInboxList: 'element',
} as const;

/** The dashboard's controls; set by `findOwnerControls` before anything else of the chunk runs. */
export let ownerControls: ControlsOf<typeof OWNER_CONTROLS>;

/** Looks the dashboard's controls up and keeps them in `ownerControls`. */
export function findOwnerControls(): void {
  ownerControls = findControls(OWNER_CONTROLS);
}

/**
 * A control of another subsystem's part of the post form (the location picker's coordinates, the
 * walkthrough-video field), or null while that part is not on the page.
 */
export function formPartInput(id: string): HTMLInputElement | null {
  const element = document.getElementById(id);
  return element instanceof HTMLInputElement ? element : null;
}

/** Shows a sentence in the post form's message line. */
export function setPostMessage(text: string): void {
  ownerControls.postMessage.textContent = text;
}
