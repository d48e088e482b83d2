import { describeClipboardContract } from './contract';
import { clipboard } from './index.web';

// A page's clipboard: writeText takes a DOMString, so a browser turns any value into text rather
// than refusing it.
let held: string | undefined;
Object.defineProperty(navigator, 'clipboard', {
  configurable: true,
  value: {
    writeText: async (text: unknown) => {
      held = String(text);
    },
  },
});

describeClipboardContract('the browser binding', clipboard, () => held, { refusesNonText: false });
