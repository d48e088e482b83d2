import { BackHandler, DeviceEventEmitter } from 'react-native';

import { describeBackHandlerContract } from './contract';
import * as fake from './fake';
import type { BackHandlerApi } from './types';

// The Android binding over React Native's own BackHandler.android.js, pressed as the native side
// does: a "hardwareBackPress" device event.
const android = jest.requireActual<BackHandlerApi>('./index.native');
describeBackHandlerContract('the Android binding', android, () => {
  const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  DeviceEventEmitter.emit('hardwareBackPress', {});
  const handled = exit.mock.calls.length === 0;
  exit.mockRestore();
  return handled;
});

describeBackHandlerContract('the fake', fake, () => fake.fakeBackHandler.press());
