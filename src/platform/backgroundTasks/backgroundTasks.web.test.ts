// The rows of CONTRACT.md that the browser binding has too.
import { spyConsole } from '../../../jest/spyConsole';

import { backgroundTasks } from './index.web';
import { registryRows } from './registryContract';

describe('the registry', () => registryRows(backgroundTasks, () => spyConsole('warn')));
