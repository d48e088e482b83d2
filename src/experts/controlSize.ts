import { hitSlopFor } from '../ui/theme';

/** Icon and small text buttons of the experts screens are drawn this high; a hitSlop makes up a finger. */
export const CONTROL_SIZE = 40;
export const CONTROL_SLOP = hitSlopFor(CONTROL_SIZE);
