import './styles/index.css';
import { startApp } from './app/main.ts';
import { requestCatalogueEarly } from './catalogue/rooms.ts';

// The catalogue is asked for first, so its answer is on the way while the app starts.
requestCatalogueEarly();
startApp();
