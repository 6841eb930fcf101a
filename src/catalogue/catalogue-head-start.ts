// The page head's small script (built on its own, run right after config.js): sends the catalogue read
// while the app's script is still on its way; the app takes the answer (src/backend/early-reads.ts).

import { readConfig } from '../app/config.ts';
import { sendEarlyRead } from '../backend/early-reads.ts';
import { readAddress } from '../backend/read-address.ts';
import { catalogueQuery } from './catalogue-query.ts';
import { ROOM_SELECT_WITH_LOCATION } from './records.ts';

const { BACKEND_API_URL, API_KEY } = readConfig(window.NESTAVO_CONFIG, window.location);
if (BACKEND_API_URL)
  sendEarlyRead(readAddress(BACKEND_API_URL, 'rooms', catalogueQuery(ROOM_SELECT_WITH_LOCATION), API_KEY));
