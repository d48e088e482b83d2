/*
 * Runs the shared lifecycle contract on the browser binding; each move sets the visibility before
 * firing the event, since handlers read it then.
 */
import { describeLifecycleContract } from './contract';
import * as web from './index';

// react-native-web's AppState follows the page's visibility.
let visibility: DocumentVisibilityState = 'visible';
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

describeLifecycleContract('the browser binding', web, (state) => {
  visibility = state === 'active' ? 'visible' : 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
});
