/*
 * Loads the stylesheet, then starts the app.
 */
import './styles/index.css';
import { startApp } from './app/main.ts';

startApp();
