// The checkouts' extension points: the post form belongs to the owner side, so only app/main.ts fills
// the slots in (the defaults know nothing) and the checkout code never imports it.

/** What the checkouts ask of the rest of the page. */
export interface PaymentHooks {
  /** The id of the room the owner's post form is editing, or null (no room, or no owner side loaded). */
  editedRoomId(): string | null;
  /** Asks a signed-out visitor to sign in, saying why; the page stays where it is. */
  askToSignIn(reason: string): void;
}

/** The slots as filled in so far. */
export const paymentHooks: PaymentHooks = {
  editedRoomId: () => null,
  askToSignIn: () => console.warn('Signing in is not connected yet'),
};

/** Fills in some of the slots (app/main.ts, when the checkouts chunk loads). */
export function setPaymentHooks(hooks: Partial<PaymentHooks>): void {
  Object.assign(paymentHooks, hooks);
}
