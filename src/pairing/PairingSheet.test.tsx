/*
 * Exercises pairing from the link to the saved settings: a link is given to the fake linking
 * platform, the host offers it, and the sheet asks for confirmation or explains a refusal. Each
 * test starts with another server's settings already saved, so both a replacement and an unwanted
 * write can be detected. The checks cover the text on the sheet, the contents and call list of the
 * secure store, and the announcement of a new server. Links come in two ways, as the launch link
 * before rendering or delivered to the running host.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { registerTestSecret, spyConsole } from '../../jest/spyConsole';
import {
  getServerUrl,
  getToken,
  getWsUrl,
  resetSecureConfigForTests,
  setServerUrl,
  setToken,
  setWsUrl,
} from '../config/SecureConfig';
import { fakeBackHandler } from '../platform/backHandler/fake';
import { onServerChange } from '../config/serverChange';
import { fakeKeyValueStore } from '../platform/keyValue/fake';
import { fakeLinking } from '../platform/linking/fake';
import { fakeScreenCapture } from '../platform/screenCapture/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';

import { PairingHost, resetLaunchLinkForTests } from './PairingHost';
import { formatPairingLink } from './pairingLink';
import { resetPairingForTests } from './pairingStore';

/**
 * The last four characters differ from the rest, so the tests can tell the visible end of the
 * token from its masked part.
 */
const TOKEN = 'pair-token-0123456789abcdefWXYZ';
const SETTINGS = {
  serverUrl: 'https://orivel.example.com:8443',
  wsUrl: 'wss://orivel.example.com:8443/ws/client',
  token: TOKEN,
};
/**
 * Built with the app's own formatter, so the good cases follow the link format. The refused links
 * further down are written out by hand.
 */
const LINK = formatPairingLink(SETTINGS);

const reconnect = jest.fn();

beforeEach(async () => {
  // userEvent holds each press for its touch time: on fake timers that costs no real time.
  jest.useFakeTimers();
  registerTestSecret(TOKEN);
  fakeSecureStore.reset();
  fakeLinking.reset();
  fakeBackHandler.reset();
  resetSecureConfigForTests();
  resetPairingForTests();
  // The flag for the launch link is module state and outlives a test. Without this reset, just the
  // first test to mount the host would be offered its link.
  resetLaunchLinkForTests();
  fakeScreenCapture.reset();
  reconnect.mockReset();
  await setServerUrl('http://192.168.0.10:4100');
  await setWsUrl('ws://192.168.0.10:4100/ws/client');
  await setToken('old-token-1234');
  // Saving the old settings above may itself use the store. Emptying the list last means that
  // whatever it holds later was caused by the test.
  fakeSecureStore.calls.length = 0;
});

// The keys the settings screen reads back: the same ones, whichever way they were saved.
const storedBefore = () => ({
  orivel_server_url: 'http://192.168.0.10:4100',
  orivel_ws_url: 'ws://192.168.0.10:4100/ws/client',
  orivel_hook_token: 'old-token-1234',
});

const press = (name: string) => userEvent.setup().press(screen.getByRole('button', { name }));

async function openWith(link: string) {
  // Set before rendering, because the host asks for the launch link in its mount effect.
  fakeLinking.initialLink = link;
  render(<PairingHost reconnect={reconnect} />);
  // The link arrives through a promise, so the sheet appears only after this flush.
  await act(async () => {});
}

describe('a good link', () => {
  test('shows the host, both URLs in full and only the last four of the token; nothing saved yet', async () => {
    const log = spyConsole('log');
    await openWith(LINK);
    expect(screen.getByRole('header')).toHaveTextContent('Conectar a orivel.example.com?');
    // Each value under its own label, the token masked.
    expect(screen.getByTestId('pairing-sheet')).toHaveTextContent(
      'URL HTTPhttps://orivel.example.com:8443URL WebSocketwss://orivel.example.com:8443/ws/clientToken••••••••WXYZ',
      { exact: false },
    );
    // Encrypted both ways: no clear-text warning.
    expect(screen.queryByText(/Conexão sem criptografia/)).toBeNull();
    // Searches the whole rendered tree, props included, for the token without its last four
    // characters, so the hidden part cannot sit in a label or test property either.
    expect(JSON.stringify(screen.toJSON())).not.toContain(TOKEN.slice(0, -4));
    expect(fakeSecureStore.calls).toEqual([]);
    expect(getToken()).toBe('old-token-1234');
    expect(reconnect).not.toHaveBeenCalled();
    // 'pair?' is part of a pairing link's text, so its absence shows that the link, which carries
    // the token, was not logged.
    expect(log.lines.join('\n')).not.toContain('pair?');
  });

  test('"Conectar" saves the three values as the settings do, and announces the new server once', async () => {
    const changes: string[] = [];
    // Subscribed before the link is opened, so that an announcement made too early would be
    // counted as well.
    const off = onServerChange((c) => changes.push(c));
    // The spaces around the link check that it is still accepted and that none of them reach the
    // saved values.
    await openWith(`  ${LINK}  `);
    await press('Conectar');
    await act(async () => {});
    expect(Object.fromEntries(fakeSecureStore.data)).toEqual({
      orivel_server_url: SETTINGS.serverUrl,
      orivel_ws_url: SETTINGS.wsUrl,
      orivel_hook_token: TOKEN,
    });
    // The getters must return the new values as well as the store, since the rest of the app reads
    // the settings through them.
    expect([getServerUrl(), getWsUrl(), getToken()]).toEqual([SETTINGS.serverUrl, SETTINGS.wsUrl, TOKEN]);
    // The channel answers the announcement by reconnecting; nobody asks it twice.
    expect(changes).toEqual(['saved']);
    expect(reconnect).not.toHaveBeenCalled();
    // Ends the subscription, so that later tests do not add to this list.
    off();
    expect(screen.queryByTestId('pairing-sheet')).toBeNull();
    // Nothing of the link went to plain storage.
    expect(JSON.stringify([...fakeKeyValueStore.data])).not.toContain(TOKEN);
  });

  // For Android's back, true means that the sheet handled the press itself.
  test.each([
    ['"Cancelar"', () => press('Cancelar')],
    ["Android's back", async () => act(() => expect(fakeBackHandler.press()).toBe(true))],
  ])('%s closes it and changes nothing', async (_name, dismiss) => {
    await openWith(LINK);
    await dismiss();
    await act(async () => {});
    expect(screen.queryByTestId('pairing-sheet')).toBeNull();
    // An empty call list is stricter than unchanged data: it also rules out writing the same
    // values again.
    expect(fakeSecureStore.calls).toEqual([]);
    expect(Object.fromEntries(fakeSecureStore.data)).toEqual(storedBefore());
    expect(reconnect).not.toHaveBeenCalled();
  });

  test('plain http to a public host shows the clear-text warning in the confirmation', async () => {
    await openWith(
      formatPairingLink({
        serverUrl: 'http://203.0.113.7:4100',
        wsUrl: 'ws://203.0.113.7:4100/ws/client',
        token: TOKEN,
      }),
    );
    // One host for both addresses: one warning.
    expect(screen.getAllByText(/^Conexão sem criptografia/).map((t) => t.props.children)).toEqual([
      'Conexão sem criptografia: o token viaja em texto puro até 203.0.113.7. Use https:// e wss://.',
    ]);
    // The warning informs but does not block: the link can still be confirmed.
    expect(screen.getByRole('button', { name: 'Conectar' })).toBeEnabled();
  });
});

// Each row fails for a different reason: a parameter that is absent, a server address with a
// scheme that is not allowed, and a link of the app's scheme that is not for pairing.
test.each([
  [
    'a missing token',
    'orivel://pair?server=https%3A%2F%2Fa.example&ws=wss%3A%2F%2Fa.example%2Fws',
    'Link de pareamento incompleto: falta token.',
  ],
  [
    'a javascript: server',
    'orivel://pair?server=javascript%3Aalert(1)&ws=wss%3A%2F%2Fa.example%2Fws&token=abcd1234',
    'URL do servidor inválida: use um endereço http:// ou https://.',
  ],
  ['another link of the scheme', 'orivel://settings', 'Este não é um link de pareamento do ORIVEL (orivel://pair?…).'],
])('a link with %s says what is wrong and changes nothing', async (_name, link, error) => {
  await openWith(link);
  expect(screen.getByRole('header')).toHaveTextContent('Link de pareamento inválido');
  expect(screen.getByRole('alert')).toHaveTextContent(error);
  // A refused link offers no way to confirm it, just a button that closes the sheet.
  expect(screen.queryByRole('button', { name: 'Conectar' })).toBeNull();
  await press('Fechar');
  expect(screen.queryByTestId('pairing-sheet')).toBeNull();
  expect(fakeSecureStore.calls).toEqual([]);
  expect(reconnect).not.toHaveBeenCalled();
});

test('the launch link is offered once per process, and links that arrive later are offered too', async () => {
  await openWith(LINK);
  await press('Cancelar');
  // Unmounting removes the host but not the module's flag, which is what keeps the second host
  // from offering the link again.
  screen.unmount();
  // Android still gives the launch link: a new host (after a remount) does not offer it again.
  render(<PairingHost reconnect={reconnect} />);
  // Gives a second read of the launch link time to finish. Without it the sheet would be absent
  // merely because nothing had resolved yet.
  await act(async () => {});
  expect(screen.queryByTestId('pairing-sheet')).toBeNull();
  act(() => {
    // Only the HTTP address is replaced, so the two hosts differ and the title below has to name
    // both.
    fakeLinking.deliver(formatPairingLink({ ...SETTINGS, serverUrl: 'https://other.example' }));
  });
  expect(screen.getByRole('header')).toHaveTextContent('Conectar a other.example e orivel.example.com?');
  screen.unmount();
  // The host must drop its link listener on unmount, or a removed host would go on offering links.
  expect(fakeLinking.listeners.size).toBe(0);
});

describe('links that would mislead', () => {
  // The HTTP address is the one saved in beforeEach, and the realtime address alone points
  // elsewhere. A title naming just the first host would therefore look familiar and hide the
  // difference.
  const HOSTILE = formatPairingLink({
    serverUrl: 'http://192.168.0.10:4100',
    wsUrl: 'wss://collector.evil.example/ws/client',
    token: TOKEN,
  });
  // The rendered tree is serialised in order, so comparing text positions compares places on the
  // sheet. Searching for a label with its quotes finds the button's exact text and not the title,
  // which begins with the same word.
  const sheetOrder = () => {
    const text = JSON.stringify(screen.toJSON());
    return (needle: string) => text.indexOf(needle);
  };

  test.each<[string, string, RegExp | null, string | null]>([
    [
      'a realtime host other than the HTTP host',
      HOSTILE,
      /^Atenção: o chat e a voz irão para collector\.evil\.example, um servidor diferente de 192\.168\.0\.10\./,
      'Conectar a 192.168.0.10 e collector.evil.example?',
    ],
    ['the same host for both', LINK, null, 'Conectar a orivel.example.com?'],
  ])('%s: every host in the title, the warning before the buttons', async (_name, link, warning, title) => {
    await openWith(link);
    expect(screen.getByRole('header')).toHaveTextContent(title!);
    const shown = screen.queryByTestId('realtime-host-warning');
    if (warning === null) {
      expect(shown).toBeNull();
      // With no warning on the sheet there is no order left to check.
      return;
    }
    expect(shown).toHaveTextContent(warning);
    expect(shown).toHaveProp('accessibilityRole', 'alert');
    const at = sheetOrder();
    // A text that is not found has position -1. The warning was proved present above, so a missing
    // button makes the comparison fail instead of passing by accident.
    expect(at('Atenção: o chat e a voz')).toBeLessThan(at('"Conectar"'));
    expect(at('Atenção: o chat e a voz')).toBeLessThan(at('"Cancelar"'));
  });

  // The second column changes the saved settings after beforeEach and before the sheet opens. The
  // third is the expected text, or null where nothing is replaced.
  test.each<[string, () => Promise<void>, string | null]>([
    ['saved settings of another server', async () => {}, 'Substitui 192.168.0.10'],
    [
      'a realtime URL saved on another host',
      async () => {
        // The HTTP address from beforeEach stays, so the saved settings now span two hosts and
        // both must be named.
        await setWsUrl('wss://relay.example/ws');
      },
      'Substitui 192.168.0.10 e relay.example',
    ],
    [
      'nothing saved yet',
      async () => {
        fakeSecureStore.reset();
        resetSecureConfigForTests();
      },
      null,
    ],
    [
      'the same settings as the link',
      async () => {
        // All three values equal the link's, so confirming it would replace nothing.
        await setServerUrl(SETTINGS.serverUrl);
        await setWsUrl(SETTINGS.wsUrl);
        await setToken(TOKEN);
      },
      null,
    ],
  ])('with %s, the sheet says what it replaces', async (_name, arrange, says) => {
    await arrange();
    await openWith(LINK);
    if (says === null) expect(screen.queryByText(/^Substitui/)).toBeNull();
    else expect(screen.getByText(/^Substitui/)).toHaveTextContent(says);
  });

  test.each([
    ['a confirmation', LINK, 'Conectar'],
    ['a refusal', 'orivel://pair?token=x', 'Fechar'],
  ])(
    'a second link while %s is open changes nothing on it, and is refused with a message',
    async (_n, first, button) => {
      await openWith(first);
      const before = screen.getByRole('header').props.children;
      // Delivered while the first sheet is open, so it must neither replace that sheet nor wait
      // behind it.
      act(() => fakeLinking.deliver(HOSTILE));
      expect(screen.getByRole('header').props.children).toBe(before);
      expect(screen.getByTestId('later-link-refused')).toHaveTextContent(
        'Outro link de pareamento chegou enquanto este estava aberto e foi recusado. Feche este e abra o outro de novo.',
      );
      await press(button);
      await act(async () => {});
      // What was saved (if anything) is what was read, never the later link's.
      expect(fakeSecureStore.data.get('orivel_ws_url')).not.toBe('wss://collector.evil.example/ws/client');
      // The confirmation must save the values that were on screen. The refusal has nothing to
      // save, so this applies to the first row alone.
      if (button === 'Conectar') expect(fakeSecureStore.data.get('orivel_ws_url')).toBe(SETTINGS.wsUrl);
      // Once closed, a new link is offered as usual, without the note.
      act(() => fakeLinking.deliver(HOSTILE));
      expect(screen.getByRole('header')).toHaveTextContent('Conectar a 192.168.0.10 e collector.evil.example?');
      expect(screen.queryByTestId('later-link-refused')).toBeNull();
    },
  );

  test('the same link delivered again while it is shown is no other link: no note', async () => {
    await openWith(LINK);
    // The trailing space checks that the two links are compared without the whitespace around
    // them.
    act(() => fakeLinking.deliver(`${LINK} `));
    expect(screen.queryByTestId('later-link-refused')).toBeNull();
    expect(screen.getByRole('header')).toHaveTextContent('Conectar a orivel.example.com?');
  });

  test('the sheet keeps itself out of screenshots while it is open, and only then', async () => {
    expect(fakeScreenCapture.blocked).toBe(false);
    await openWith(LINK);
    // The block is held under a key of the sheet's own, and closing the sheet has to release it,
    // as the last check shows.
    expect(fakeScreenCapture.keys).toEqual(new Set(['pairing-sheet']));
    await press('Cancelar');
    await act(async () => {});
    expect(fakeScreenCapture.blocked).toBe(false);
  });
});
