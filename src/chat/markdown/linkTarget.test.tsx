/*
 * Checks when a reply's link asks before it opens. The tables run `linkMisleads` and `hostShownBy`
 * alone, on pairs of text and target or host; the later tests press links in a drawn
 * `MessageBubble`. Those use a fake dialog and fake linking, which record what was asked and
 * opened and are reset before each test because the tests share them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeDialog } from '../../platform/dialog/fake';
import { fakeLinking } from '../../platform/linking/fake';
import { MessageBubble } from '../MessageBubble';

import { hostShownBy, linkMisleads } from './linkTarget';

// [text, target, asks first]
const TARGETS: [string, string, boolean][] = [
  // The text names another place than the target.
  ['https://banco.example/pix', 'https://evil.example/pix', true],
  ['banco.example', 'https://evil.example/', true],
  ['www.banco.example/pix', 'https://evil.example/pix', true],
  ['**https://banco.example**', 'https://evil.example', true],
  ['banco.example.evil.example', 'https://evil.example', true],
  ['banco.example', 'https://banco.example.evil.example/', true],
  ['http://192.168.0.10:4100', 'http://203.0.113.5:4100', true],
  // A look-alike in another script is another host: the target is its punycode.
  ['bаnco.example', 'https://banco.example', true],
  ['https://user@banco.example', 'https://evil.example', true],
  // The text says where it goes, or does not name a place at all.
  ['https://banco.example/pix', 'https://banco.example/outra', false],
  ['Banco.Example', 'https://banco.example/', false],
  ['www.banco.example', 'https://banco.example/', false],
  ['banco.example', 'https://www.banco.example/', false],
  ['o guia de Markdown', 'https://commonmark.org/help/', false],
  ['clique aqui.', 'https://evil.example', false],
  ['versão 1.2', 'https://evil.example', false],
  ['', 'https://evil.example', false],
];

test.each(TARGETS)('a link reading %p to %p asks first: %p', (text, url, asks) => {
  expect(linkMisleads(text, url)).toBe(asks);
});

// The port, path and query fall away and the case is lowered, leaving the bare host; text that
// does not read as a host gives null.
test.each([
  ['https://Banco.Example:8443/pix?x=1', 'banco.example'],
  // A sentence's full stop is not part of the name.
  ['banco.example.', 'banco.example'],
  ['o banco', null],
])('the text %p shows the host %p', (text, host) => {
  expect(hostShownBy(text)).toBe(host);
});

describe('pressing a link in a reply', () => {
  beforeEach(() => {
    fakeDialog.reset();
    fakeLinking.reset();
  });

  const reply = (content: string) =>
    render(<MessageBubble message={{ id: 'm1', role: 'assistant', content, ts: 0 }} />);

  test.each([
    ['"Abrir" opens it', 'Abrir', ['https://evil.example/pix']],
    ['"Cancelar" opens nothing', 'Cancelar', []],
  ])('a link whose text shows another host asks "Abrir {target}?" first; %s', async (_name, button, opened) => {
    reply('Pague em [https://banco.example/pix](https://evil.example/pix).');
    // Opening a link is asynchronous, so `act` is awaited to let the pending promises settle
    // before anything is checked.
    await act(async () => fireEvent.press(screen.getByText('https://banco.example/pix')));
    // Checked while the dialog is still up: after "Abrir" is pressed, an address opened too early
    // would look the same as one opened with consent.
    expect(fakeLinking.opened).toEqual([]);
    expect(fakeDialog.open().map((d) => d.title)).toEqual(['Abrir evil.example?']);
    expect(fakeDialog.open()[0].message).toContain('https://evil.example/pix');
    await act(async () => fakeDialog.press(button));
    expect(fakeLinking.opened).toEqual(opened);
  });

  test('a link whose text names its own host, or no host, opens at one tap', async () => {
    // The first text names its target's host, and the path takes no part in the comparison. The
    // second, cut at its space, leaves "o", which is no host.
    reply('Veja [banco.example](https://banco.example/pix) e [o guia](https://commonmark.org/help/).');
    await act(async () => fireEvent.press(screen.getByText('banco.example')));
    await act(async () => fireEvent.press(screen.getByText('o guia')));
    expect(fakeDialog.dialogs).toEqual([]);
    expect(fakeLinking.opened).toEqual(['https://banco.example/pix', 'https://commonmark.org/help/']);
  });

  test("the screen reader's action for a misleading link names the target and asks too", async () => {
    reply('[https://banco.example/pix](https://evil.example/pix)');
    const bubble = screen.getByTestId('bubble');
    const actions: { name: string; label: string }[] = bubble.props.accessibilityActions;
    // The host is added in brackets because the link's text does not contain it.
    expect(actions.map((a) => a.label)).toContain('Abrir link: https://banco.example/pix (evil.example)');
    // The action's name is read from the bubble's props, which relies on the link's action being
    // the last in the list.
    await act(async () =>
      fireEvent(bubble, 'accessibilityAction', { nativeEvent: { actionName: actions.at(-1)!.name } }),
    );
    expect(fakeDialog.open().map((d) => d.title)).toEqual(['Abrir evil.example?']);
    expect(fakeLinking.opened).toEqual([]);
  });
});
