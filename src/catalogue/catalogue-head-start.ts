// The page head's small script (built on its own, run right after config.js): sends the catalogue read
// while the app's script is still on its way; the app takes the answer (src/backend/early-reads.ts).
// Without the offline worker (a first visit) it asks for the first screenful only: the whole catalogue
// would share a phone's slow line with the app's script and put off the first cards; with the worker,
// the whole catalogue is answered from its saved copy at once.

import { readConfig } from '../app/config.ts';
import { sendEarlyRead } from '../backend/early-reads.ts';
import { readAddress } from '../backend/read-address.ts';
import { catalogueQuery, firstScreenfulQuery } from './catalogue-query.ts';
import { ROOM_SELECT_WITH_LOCATION } from './records.ts';

const { BACKEND_API_URL, API_KEY } = readConfig(window.NESTAVO_CONFIG, window.location);
const query = navigator.serviceWorker?.controller ? catalogueQuery : firstScreenfulQuery;
if (BACKEND_API_URL)
  sendEarlyRead(readAddress(BACKEND_API_URL, 'rooms', query(ROOM_SELECT_WITH_LOCATION), API_KEY));
