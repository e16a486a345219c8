/*
 * Starts the app, evaluating the early-fetch module before `main` and its imports.
 */
import './src/early-fetch';
import { main } from './src/main';

main();
