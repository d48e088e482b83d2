// Shared by the overlay tests: each test starts from empty storage and a fresh overlay module.
import { fakeDialog } from '../platform/dialog/fake';
import { fakeKeyValueStore } from '../platform/keyValue/fake';
import { fakeLifecycle } from '../platform/lifecycle/fake';
import { fakeNativeModules } from '../platform/nativeModules/fake';

import { createFakeOverlayModule, type FakeOverlayModule } from './fakeOverlayModule';
import { resetOverlayForTests } from './Overlay';

/** Resets storage, the app's lifecycle, dialogs and the wrapper, and installs a new fake module. */
export function installFakeOverlay(): FakeOverlayModule {
  fakeKeyValueStore.reset();
  fakeLifecycle.reset();
  fakeDialog.reset();
  fakeNativeModules.reset();
  resetOverlayForTests();
  const fake = createFakeOverlayModule();
  fakeNativeModules.modules.set('OrivelOverlay', fake.module);
  return fake;
}

/** The screen's headings, top to bottom. */
export const SECTION_HEADINGS = [
  'Overlay flutuante',
  'Permissão',
  'Comportamento',
  'Tamanho do ícone',
  'Tamanho do texto',
  'Opacidade',
  'Posição inicial',
  'Preview',
];
