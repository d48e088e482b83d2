import { describeDialogContract } from './contract';
import { dialog } from './index.web';

// The browser's confirm and alert block and answer at once; Escape is a cancel.
describeDialogContract('the browser binding', dialog, {
  async close(show, how) {
    jest.spyOn(window, 'confirm').mockImplementation(() => how !== 'dismiss' && how.press !== 'Cancelar');
    jest.spyOn(window, 'alert').mockImplementation(() => {});
    return show();
  },
});
