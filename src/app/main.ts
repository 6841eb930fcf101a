// Start-up: reads the configuration, looks up the controls, sets the state, wires every control,
// then runs the start-up sequence in the order the page needs.

import { initControls } from './controls.ts';

/** Brings the page to life. */
export function startApp(): void {
  // 1–2. The configuration constants and IS_APP_SHELL are computed when app/config.ts is imported.
  // 3. Controls.
  initControls();
  // 4. State: app/state.ts holds the initial values; the stored sign-in is read here.
  // 5. Wiring of every control (each subsystem's wire function), the router on every change of fragment.
  // 6. The app download link follows IS_APP_SHELL.
  // 7. App-shell mode: the top bar follows the scrolling.
  // 8. The start-up sequence:
  //    renderAuthState → syncVideoModeInput → updateConfirmLocationPinState → initializeGooglePinMap (not awaited)
  //    → initializeLocationPicker (not awaited) → renderRooms → selectRoom(first) → renderReviews
  //    → loadRooms (not awaited) → loadRoommatePosts (not awaited) → loadCurrentProfile, then route().
}
