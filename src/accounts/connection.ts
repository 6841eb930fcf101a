// Whether the signed-in user's profile is being read again after a failure on the way: the frame then
// shows "Đang kết nối lại…" beside the account menu and on the profile page. Written by accounts/profile.

let reconnecting = false;

/** True while the profile read waits to be tried again after a dropped connection or a 5xx. */
export function isReconnecting(): boolean {
  return reconnecting;
}

/** Marks the profile read as waiting to be tried again (true) or as settled (false). */
export function setReconnecting(on: boolean): void {
  reconnecting = on;
}
