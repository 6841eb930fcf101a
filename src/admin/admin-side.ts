// The administrators' entry: what the router calls once an administrator opens "#admin". This module and
// everything it imports form the administrators' chunk, which other roles never download.

import '../styles/admin.css';
import { placeConsole } from './console-markup.ts';
import { loadContactMessages, wireContactMessages } from './contact-messages.ts';
import { loadModeration, wireModeration } from './moderation.ts';

let wired = false;

/** The console's entry work, each time the page is shown: placed and wired once, then read again (with the contact messages). */
export async function enterModeration(): Promise<void> {
  if (!wired) {
    placeConsole();
    wireModeration();
    wireContactMessages();
    wired = true;
  }
  await Promise.all([loadModeration(), loadContactMessages()]);
}
