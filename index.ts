// Must stay the first import: it installs DOMException for everything loaded after it.
import './src/app/installDOMException';

import App from './src/app/App';
import { registerRoot } from './src/platform/root';

registerRoot(App);
