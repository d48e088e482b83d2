import type { BackHandlerApi } from './types';

const listeners: (() => boolean)[] = [];
/** The page's history holds our entry on top: the browser's back pops it and asks the listeners. */
let armed = false;
let leaving = false;

function arm() {
  if (armed || leaving || typeof window === 'undefined') return;
  armed = true;
  window.history.pushState({ orivelBack: true }, '');
}

function onPopState() {
  if (!armed || leaving) return;
  armed = false;
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]?.()) {
      arm();
      return;
    }
  }
  // Nothing to go back to inside the app: the browser's back goes on, out of it.
  leaving = true;
  window.removeEventListener('popstate', onPopState);
  window.history.back();
}

// react-native-web's BackHandler prints a console error on every listener. The browser's back is
// the page's history instead: one entry of the app's own stands for "a screen to go back from",
// so that Back leads to the previous screen, and from the chat out of the app, as on Android.
export const { onBackPress } = {
  onBackPress(listener) {
    if (!listeners.includes(listener)) listeners.push(listener);
    if (typeof window !== 'undefined' && listeners.length === 1 && !leaving) {
      window.addEventListener('popstate', onPopState);
      arm();
    }
    return () => {
      const i = listeners.indexOf(listener);
      if (i >= 0) listeners.splice(i, 1);
      // Nobody left to ask: a back that pops the entry left behind stays on this page, harmlessly.
      if (i >= 0 && listeners.length === 0 && typeof window !== 'undefined') {
        window.removeEventListener('popstate', onPopState);
        armed = false;
      }
    };
  },
} satisfies BackHandlerApi;
