/*
 * Pins the icon sizes in the headers of the overlay screen, the experts list, an expert's detail
 * and the expert chat. Each table row brings a function that shows one screen, and the buttons
 * expected there with their icon and size. The test body lets the screen settle, then finds each
 * button by its accessible label and compares the size drawn in it.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { ChatPersonaModal } from '../experts/ChatPersonaModal';
import { decodeExpert } from '../experts/decode';
import { EspecialistasScreen } from '../experts/EspecialistasScreen';
import { ExpertDetail } from '../experts/ExpertDetail';
import { decoded, withStandIn } from '../experts/testSupport';
import { until } from '../../jest/until';
import { OverlayScreen } from '../overlay/OverlayScreen';
import { installFakeOverlay } from '../overlay/testSupport';
import { fakeNativeModules } from '../platform/nativeModules/fake';

import { ArrowLeft, RefreshCw, X } from './icons';

// The experts screens load from a stand-in of their own.
withStandIn();

const marina = decoded(decodeExpert, { slug: 'financas', persona_name: 'Marina Prado' });

/** Renders a screen and lets it settle: its loads answered, its controller read. */
async function show(ui: ReactElement, loaded: () => boolean = () => true) {
  render(ui);
  // The empty async act lets promises that are already resolved run their state updates before the
  // condition is polled.
  await act(async () => {});
  await until(loaded);
}

/**
 * Both halves are needed: the loading text is also absent before it is first drawn, and a loaded
 * expert's name proves that the list arrived.
 */
const listLoaded = () =>
  screen.queryByText('Carregando especialistas...') === null && screen.queryByText('Lia') !== null;
const detailLoaded = () => screen.queryByText('Investimentos') !== null;

/** The size of the icon drawn in the header button of that label. */
const iconIn = (label: string, Icon: ComponentType) =>
  within(screen.getByRole('button', { name: label })).UNSAFE_getByType(Icon).props.size;

// Each screen names its header's icon sizes.
test.each<[string, () => Promise<void>, [string, ComponentType, number][]]>([
  [
    'the overlay screen without its module',
    async () => {
      fakeNativeModules.reset();
      await show(<OverlayScreen onClose={() => {}} />);
    },
    [['Voltar', ArrowLeft, 24]],
  ],
  [
    'the overlay screen, ready',
    async () => {
      installFakeOverlay();
      await show(<OverlayScreen onClose={() => {}} />, () => screen.queryByText('Carregando...') === null);
    },
    [['Voltar', ArrowLeft, 24]],
  ],
  [
    'the experts list',
    () => show(<EspecialistasScreen initialSlug={null} onClose={() => {}} />, listLoaded),
    [
      ['Voltar', ArrowLeft, 20],
      ['Atualizar', RefreshCw, 17],
    ],
  ],
  [
    "an expert's detail",
    () => show(<ExpertDetail expert={marina} onBack={() => {}} />, detailLoaded),
    [
      ['Voltar', ArrowLeft, 20],
      ['Atualizar', RefreshCw, 17],
    ],
  ],
  [
    'the expert chat',
    () => show(<ChatPersonaModal visible onClose={() => {}} slug="financas" personaName="Marina Prado" />),
    [['Fechar', X, 18]],
  ],
])('%s', async (_name, showScreen, icons) => {
  // The rows hold functions because the table is built before any test runs; fakes and renders
  // must wait until here.
  await showScreen();
  // Label and icon are copied from the expected row, so only a size can differ, and a failure then
  // shows which button it belongs to.
  expect(icons.map(([label, Icon]) => [label, Icon, iconIn(label, Icon)])).toEqual(icons);
});
