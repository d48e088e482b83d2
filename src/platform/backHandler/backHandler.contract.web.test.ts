import type { BackHandlerApi } from './types';

// A fresh binding per test: it keeps its history entry for the page's life.
const fresh = (): BackHandlerApi['onBackPress'] => {
  let api: BackHandlerApi | undefined;
  jest.isolateModules(() => {
    api = jest.requireActual<BackHandlerApi>('./index.web');
  });
  return api!.onBackPress;
};
const browserBack = () => window.dispatchEvent(new PopStateEvent('popstate'));

test('the browser binding listens quietly: no console error per listener', () => {
  const error = jest.spyOn(console, 'error');
  const off = fresh()(() => true);
  off();
  off();
  expect(error).not.toHaveBeenCalled();
});

test('back goes to the previous screen through the page history, and from the chat out of the page', () => {
  const push = jest.spyOn(window.history, 'pushState');
  const back = jest.spyOn(window.history, 'back').mockImplementation(() => {});
  const asked: string[] = [];
  let screens = ['chat', 'settings', 'overlay'];
  const onBackPress = fresh();
  const off = onBackPress(() => {
    asked.push(screens[screens.length - 1]);
    if (screens.length === 1) return false;
    screens = screens.slice(0, -1);
    return true;
  });
  // One entry of the app's own, put back after each back the app handled.
  expect(push).toHaveBeenCalledTimes(1);
  browserBack();
  browserBack();
  expect(push).toHaveBeenCalledTimes(3);
  expect(back).not.toHaveBeenCalled();
  browserBack();
  expect(asked).toEqual(['overlay', 'settings', 'chat']);
  expect(back).toHaveBeenCalledTimes(1);
  // On its way out the page asks nobody again.
  browserBack();
  expect(asked).toHaveLength(3);
  off();
});
