// The rows of CONTRACT.md that the browser binding has too.
import { notifications } from './index.web';
import { openedRows } from './openedContract';

describe('shared rows', () => openedRows(notifications));
