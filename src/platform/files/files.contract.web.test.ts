import { describeFilesContract } from './contract';
import { files } from './index.web';

// jsdom has no object URLs; the browser binding makes one per file.
beforeAll(() => {
  URL.createObjectURL = () => 'blob:orivel/contract';
  URL.revokeObjectURL = () => {};
});

describeFilesContract('the browser binding', files, { missingRead: 'arquivo inexistente', directories: false });
