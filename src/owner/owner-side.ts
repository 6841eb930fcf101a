// The owner side's entry: what start-up and the router call once an owner needs the dashboard. This module
// and everything it imports form the owner chunk, which renters never download.

export { setOwnerHooks } from './hooks.ts';

/** Wires the dashboard's controls; runs once, when the chunk loads. */
export function wireOwnerSide(): void {}

/** Loads the signed-in owner's rooms and figures into the dashboard (part of the profile cascade). */
export async function loadOwnerDashboard(): Promise<void> {}

/** The dashboard's entry work, each time the page is shown. */
export async function enterDashboard(): Promise<void> {}
