import { spyConsole } from '../../jest/spyConsole';
import { decodeCallPayload } from '../calls/callPayload';
import { createChatStore } from '../chat/createChatStore';
import { createLogger, formatLine, redact, registerSecret } from '../lib/log';
import { parsePairingLink } from '../pairing/pairingLink';
import { fakeKeyValueStore, keyValueStore } from '../platform/keyValue/fake';
import { fakeSecureStore } from '../platform/secureStore/fake';
import { createDispatcher } from '../realtime/protocol';

import { getToken, preloadSecureConfig, resetSecureConfigForTests, saveServerSettings } from './SecureConfig';
import { ROOM_TOKEN_MAX_LENGTH, TOKEN_MAX_LENGTH } from './tokenRules';

// Written out: a key must stay the same from one version to the next, or what was saved is lost.
const KEY_TOKEN = 'orivel_hook_token';

const LONG = 'L'.repeat(32_768);
const HUGE = 'H'.repeat(5_000_000);
const LONE_HIGH = 'ab\ud800cd';
const LONE_LOW = '\udc00ef';

beforeEach(() => {
  fakeSecureStore.reset();
  resetSecureConfigForTests();
});

describe('hostile tokens: the logger never throws and keeps redacting', () => {
  // Registered in order, each followed by one of ordinary shape: every later token is redacted too.
  test.each([
    ['of 32,768 characters', LONG],
    ['of 5 MB', HUGE],
    ['with a lone high surrogate', LONE_HIGH],
    ['with a lone low surrogate', LONE_LOW],
  ])('a token %s', (_n, token) => {
    const warn = spyConsole('warn');
    expect(() => registerSecret(token)).not.toThrow();
    const later = `depois-${token.length}-${token.charCodeAt(2)}`;
    expect(() => registerSecret(later)).not.toThrow();
    const log = createLogger('ws');
    expect(() => log.warn(`recusado ${token} e ${later}`, { token, later })).not.toThrow();
    expect(warn.lines).toHaveLength(1);
    expect(warn.lines[0]).not.toContain(later);
    expect(warn.lines[0].includes(token)).toBe(false);
    expect(redact(`?x=${encodeURIComponent(later)}`)).toBe('?x=«redacted»');
    // A frame the dispatcher refuses is logged, not thrown out of the socket's handler.
    fakeKeyValueStore.reset();
    const dispatch = createDispatcher({
      chat: createChatStore(keyValueStore, () => 1),
      playAudioBase64: async () => {},
      setResumePoint: () => {},
      setOverlayCaption: () => {},
      randomUUID: () => 'u',
    });
    expect(() => dispatch('{"type":')).not.toThrow();
  });

  const bare = Object.assign(Object.create(null), { type: Object.create(null) });
  test.each<[string, unknown, unknown[]]>([
    ['a detail whose type has no text form', 'falhou', [bare]],
    ['a message that is a symbol', Symbol('s'), []],
    ['a message without a prototype', Object.create(null), [undefined, 1n]],
  ])('%s', (_n, message, details) => {
    const error = spyConsole('error');
    expect(() => createLogger('x').error(message as string, ...details)).not.toThrow();
    expect(() => formatLine('x', message as string, details)).not.toThrow();
    expect(error.lines[0]).toMatch(/^\[x\] /);
  });
});

describe('hostile tokens: refused where they enter, with a message', () => {
  const tooLong = 'T'.repeat(TOKEN_MAX_LENGTH + 1);
  const values = (token: string) => ({
    serverUrl: 'http://10.0.0.2:4100',
    wsUrl: 'ws://10.0.0.2:4100/ws/client',
    token,
  });

  test.each([
    ['too long', tooLong, `Token inválido: mais de ${TOKEN_MAX_LENGTH} caracteres.`],
    ['with a lone surrogate', LONE_HIGH, 'Token inválido: tem caracteres que não formam texto.'],
  ])('the settings refuse a token %s and store nothing', async (_n, token, message) => {
    await expect(saveServerSettings(values(token))).rejects.toThrow(message);
    expect(fakeSecureStore.data.size).toBe(0);
    expect(getToken()).toBeNull();
  });

  test.each([
    ['an encoded lone surrogate', 'token=%ED%A0%80abc', 'Link de pareamento malformado: codificação inválida.'],
    ['a lone surrogate as it is', `token=${LONE_HIGH}`, 'Token inválido: tem caracteres que não formam texto.'],
    ['a lone low surrogate as it is', `token=${LONE_LOW}`, 'Token inválido: tem caracteres que não formam texto.'],
  ])('a pairing link with %s is refused', (_n, token, error) => {
    const link = `orivel://pair?server=${encodeURIComponent('http://10.0.0.2')}&ws=${encodeURIComponent('ws://10.0.0.2/ws')}&${token}`;
    let parsed: ReturnType<typeof parsePairingLink> | undefined;
    expect(() => (parsed = parsePairingLink(link))).not.toThrow();
    expect(parsed).toEqual({ ok: false, error });
  });

  test.each([
    ['with a lone surrogate', LONE_HIGH],
    ['longer than a room token can be', 'R'.repeat(ROOM_TOKEN_MAX_LENGTH + 1)],
  ])("a call push's room token %s reads as absent", (_n, token) => {
    const warn = spyConsole('warn');
    expect(decodeCallPayload({ room: 'r', token }).token).toBe('');
    expect(warn.lines).toEqual([expect.stringMatching(/^\[call\] token da sala recusado: Token inválido: /)]);
  });

  test('a room token of ordinary length is kept', () => {
    const jwt = `eyJ${'a'.repeat(1500)}.b.c`;
    expect(decodeCallPayload({ room: 'r', token: jwt }).token).toBe(jwt);
  });

  test.each([
    ['of 5 MB', HUGE],
    ['with a lone surrogate', LONE_HIGH],
  ])('a stored token %s is not used, and the start goes on', async (_n, token) => {
    const warn = spyConsole('warn');
    fakeSecureStore.data.set(KEY_TOKEN, token);
    await preloadSecureConfig();
    expect(getToken()).toBeNull();
    expect(warn.lines).toEqual([expect.stringMatching(/^\[secure-config\] token salvo recusado: Token inválido: /)]);
  });
});
