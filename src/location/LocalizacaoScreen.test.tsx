import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { spyConsole } from '../../jest/spyConsole';
import { eventually } from '../../jest/until';
import { fakeTimersOnly, press as pressAs, retype, typeText } from '../../jest/user';
import { fakeBackHandler } from '../platform/backHandler/fake';
import { fakeDialog } from '../platform/dialog/fake';
import { fakeLocation } from '../platform/location/fake';

import { LocalizacaoScreen } from './LocalizacaoScreen';
import { geofence, withStandIn } from './testSupport';

// Written out: Android knows the task by this name, also from a build before this one.
const GEOFENCE_TASK = 'ORIVEL_GEOFENCE_TASK';

const stand = withStandIn();

beforeEach(fakeTimersOnly);
afterEach(() => jest.useRealTimers());

/**
 * Counts reads as well as writes, so an action that changes something and reads its list back
 * counts as two.
 */
const requestsSeen = () => stand.server.requests.length;

/** Renders the screen and waits for its first refresh to reach the server and come back. */
async function open(onClose = () => {}) {
  render(<LocalizacaoScreen onClose={onClose} />);
  // The first refresh reads the places and the reminders, hence two requests.
  await eventually(() => expect(requestsSeen()).toBeGreaterThanOrEqual(2));
  await act(async () => {});
  // The button is disabled while an action holds `loading`, so finding it enabled means the
  // refresh has ended and not merely been sent.
  await eventually(() => expect(screen.getByRole('button', { name: 'Sincronizar' })).not.toBeDisabled());
}

const press = (name: string) => pressAs(screen.getByRole('button', { name }));
/** Presses and waits until the server has had the requests this press causes. */
async function pressAndSettle(name: string, requests: number) {
  // Taken before the press, so that only later requests count. Creating a place takes 2, the POST
  // and the read of the list; a create that fails takes 1, as the read never follows.
  const before = requestsSeen();
  await press(name);
  await eventually(() => expect(requestsSeen()).toBe(before + requests));
  await act(async () => {});
}

test('an empty account shows the empty lists, the inactive watching and the note', async () => {
  await open();
  for (const text of [
    'Localização',
    'Lembretes ao chegar/sair de lugares',
    'Inativo',
    'Toque em sincronizar pra registrar as geofences no Android',
    'Nenhum local ainda. Vá até o lugar (ex: sua casa) e cadastre aqui.',
    'Nenhum lembrete por localização ainda.',
    '"Me lembra quando eu chegar em casa"',
    'O celular reporta apenas eventos de entrada/saída dos seus locais — sem rastreamento contínuo de posição.',
  ]) {
    expect(screen.getByText(text)).toBeOnTheScreen();
  }
  // Keeps the keyboard from turning `casa` into `Casa`.
  expect(screen.getByPlaceholderText('casa, trabalho, academia…').props.autoCapitalize).toBe('none');
});

test.each([
  ['one place', [geofence('casa')], 'Monitorando 1 local'],
  [
    'an active and an inactive place',
    [geofence('casa'), geofence('academia', { active: false })],
    'Monitorando 2 locais',
  ],
])('while watching, %s read %p', async (_n, places, text) => {
  // The number in the text counts the listed places, inactive ones included: one active and one
  // inactive place read as 2.
  stand.server.location.geofences = places;
  // The opening refresh only asks whether the task is running, so an entry without regions is
  // enough for "Ativo".
  fakeLocation.watching.set(GEOFENCE_TASK, []);
  await open();
  expect(screen.getByText('Ativo')).toBeOnTheScreen();
  expect(screen.getByText(text)).toBeOnTheScreen();
});

test('places show radius as given and four decimals; a reminder of a removed place says so', async () => {
  // `geofence` uses its argument as id and as name, so `casa` serves both for the test ids and for
  // the texts below. The radius of 0 must show as 0m and not fall back to the default of 100.
  stand.server.location.geofences = [
    geofence('casa', { radius_meters: 0, latitude: -23.561414, longitude: -46.655881 }),
  ];
  stand.server.location.reminders = [
    { id: 'r1', title: 'Regar as plantas', trigger_event: 'enter', geofence_id: 'casa' },
    { id: 'r2', title: 'Trancar', trigger_event: 'leave', geofence_id: 'casa' },
    { id: 'r3', title: 'Ligar pra mãe', trigger_event: 'leave', geofence_id: 'sumiu' },
  ];
  await open();
  // Four decimals are rounded, not cut: -46.655881 becomes -46.6559, while -23.561414 becomes
  // -23.5614.
  expect(within(screen.getByTestId('place-casa')).getByText('raio 0m · -23.5614, -46.6559')).toBeOnTheScreen();
  expect(within(screen.getByTestId('reminder-r1')).getByText('ao chegar em casa')).toBeOnTheScreen();
  expect(within(screen.getByTestId('reminder-r2')).getByText('ao sair de casa')).toBeOnTheScreen();
  // No place has the id `sumiu`, so the reminder stays listed with a text in place of the name.
  expect(within(screen.getByTestId('reminder-r3')).getByText('ao sair de local removido')).toBeOnTheScreen();
});

describe('dialogs', () => {
  test('a name of only spaces asks for a name and sends nothing', async () => {
    await open();
    await typeText(screen.getByLabelText('Nome do novo local'), '   ');
    const before = requestsSeen();
    await press('Adicionar local');
    await act(async () => {});
    expect(fakeDialog.open().map((d) => [d.title, d.message])).toEqual([
      ['Nome vazio', 'Dê um nome pro local (ex: casa, trabalho).'],
    ]);
    fakeDialog.press('OK');
    expect(requestsSeen()).toBe(before);
    // The name is checked before the permission is requested, so an empty one never brings up the
    // phone's question.
    expect(fakeLocation.calls.map((c) => c.op)).not.toContain('requestForegroundPermission');
  });

  test('removing a place asks first; "Cancelar" keeps it and "Remover" removes it', async () => {
    stand.server.location.geofences = [geofence('casa')];
    await open();
    await press('Remover local casa');
    await act(async () => {});
    expect(fakeDialog.open().map((d) => [d.title, d.message, d.cancelText, d.destructiveText])).toEqual([
      [
        'Remover local',
        'Desativar a geofence "casa"? Lembretes ligados a ela param de disparar.',
        'Cancelar',
        'Remover',
      ],
    ]);
    // Closes the first dialog without a removal, so the second press below has to open a new one.
    await act(async () => fakeDialog.press('Cancelar'));
    expect(stand.server.location.geofences).toHaveLength(1);

    await press('Remover local casa');
    await act(async () => {});
    // Counted after the dialog is open. Confirming then adds two requests: the DELETE and the read
    // of the places.
    const before = requestsSeen();
    fakeDialog.press('Remover');
    await eventually(() => expect(requestsSeen()).toBe(before + 2));
    await act(async () => {});
    expect(
      await eventually(() => screen.getByText('Nenhum local ainda. Vá até o lugar (ex: sua casa) e cadastre aqui.')),
    ).toBeOnTheScreen();
  });

  test.each([
    ['a title but no place', 'Regar', false],
    ['a place but no title', '  ', true],
  ])('creating a reminder with %s asks for what is missing', async (_n, title, selectPlace) => {
    // The place exists in both rows, so what is missing is only the choice of it or the text; a
    // title of two spaces counts as none.
    stand.server.location.geofences = [geofence('casa')];
    await open();
    await typeText(screen.getByLabelText('Texto do novo lembrete'), title);
    // Presses the place among the choices for a reminder; the button that removes it has the
    // longer name "Remover local casa".
    if (selectPlace) await press('casa');
    await press('Criar lembrete');
    await act(async () => {});
    expect(fakeDialog.open().map((d) => [d.title, d.message])).toEqual([
      ['Faltou informação', 'Escolha um local e escreva o lembrete.'],
    ]);
    expect(stand.server.location.reminders).toEqual([]);
  });
});

test('a reminder is created for the chosen place and trigger; the title clears, the choices stay', async () => {
  stand.server.location.geofences = [geofence('casa'), geofence('trabalho')];
  await open();
  await typeText(screen.getByLabelText('Texto do novo lembrete'), '  Pegar o guarda-chuva ');
  await press('trabalho');
  await press('Ao sair');
  // Two requests: the POST and the read of the reminders.
  await pressAndSettle('Criar lembrete', 2);
  // The spaces around the typed title are gone in what the server received.
  expect(stand.server.location.reminders).toEqual([
    { id: expect.any(String), title: 'Pegar o guarda-chuva', trigger_event: 'leave', geofence_id: 'trabalho' },
  ]);
  expect(await eventually(() => screen.getByText('ao sair de trabalho'))).toBeOnTheScreen();
  // Only the text is cleared, so another reminder for the same place and trigger needs nothing but
  // a new title.
  expect(screen.getByLabelText('Texto do novo lembrete').props.value).toBe('');
  expect(screen.getByRole('button', { name: 'trabalho' })).toBeSelected();
  expect(screen.getByRole('button', { name: 'Ao sair' })).toBeSelected();

  await press(`Remover lembrete Pegar o guarda-chuva`);
  // Unlike a place, a reminder is removed without a dialog asking first.
  expect(fakeDialog.open()).toEqual([]);
  expect(await eventually(() => screen.getByText('Nenhum lembrete por localização ainda.'))).toBeOnTheScreen();
});

test('"Sincronizar" reads "..." and the buttons wait while it runs; "foreground-only" shows its message', async () => {
  stand.server.location.geofences = [geofence('casa')];
  fakeLocation.background = false;
  await open();
  // Holding the permission request keeps `syncAndStart` at its first step with `loading` true,
  // long enough to see the busy state.
  const release = fakeLocation.hold('requestForegroundPermission');
  await press('Sincronizar');
  await act(async () => {});
  expect(screen.getByText('...')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Sincronizar' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Adicionar local' })).toBeDisabled();
  // Creating a reminder does not hold `loading`, and its button is not tied to that of the other
  // actions.
  expect(screen.getByRole('button', { name: 'Criar lembrete' })).not.toBeDisabled();
  // The held request goes on and the sync runs to its end, where the foreground-only text is set
  // after the places were read.
  await act(async () => release());
  expect(
    await eventually(() =>
      screen.getByText(
        "Sem permissão de background: lembretes só disparam com o app aberto. Libere 'Permitir o tempo todo' nas Configurações.",
      ),
    ),
  ).toBeOnTheScreen();
  // Android cannot watch the places with location only while in use.
  expect(screen.getByText('Inativo')).toBeOnTheScreen();
  expect(screen.getByText('Toque em sincronizar pra registrar as geofences no Android')).toBeOnTheScreen();
});

test('a place is added at the current position and the name field clears, also when it fails', async () => {
  await open();
  await typeText(screen.getByLabelText('Nome do novo local'), ' academia ');
  await pressAndSettle('Adicionar local', 2);
  const [created] = stand.server.location.geofences;
  // The name arrives without its outer spaces, and the radius is the default of 100 because the
  // screen passes on no other.
  expect(created).toMatchObject({ name: 'academia', latitude: fakeLocation.position!.latitude, radius_meters: 100 });
  expect(
    within(await eventually(() => screen.getByTestId(`place-${created.id}`))).getByText('academia'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Ativo')).toBeOnTheScreen();
  expect(screen.getByLabelText('Nome do novo local').props.value).toBe('');

  spyConsole('warn');
  stand.server.location.failWith = { status: 500, body: 'disco cheio' };
  await typeText(screen.getByLabelText('Nome do novo local'), 'praia');
  // One request only: the POST fails, so the list is not read again.
  await pressAndSettle('Adicionar local', 1);
  expect(await eventually(() => screen.getByText('HTTP 500 em /geofences: disco cheio'))).toBeOnTheScreen();
  // The name field is emptied after a failure too, so `praia` would have to be typed again.
  expect(screen.getByLabelText('Nome do novo local').props.value).toBe('');
});

test("the back button closes the screen; Android's back is left to the root, which maps every screen", async () => {
  const onClose = jest.fn();
  await open(onClose);
  await press('Voltar');
  // False means that no handler took the event, so the screen registers none of its own; `onClose`
  // must still have been called just once, by the button.
  expect(fakeBackHandler.press()).toBe(false);
  expect(onClose).toHaveBeenCalledTimes(1);
});

test('two quick taps create one place and one reminder', async () => {
  stand.server.location.geofences = [geofence('casa')];
  await open();
  await typeText(screen.getByLabelText('Nome do novo local'), 'praia');
  await typeText(screen.getByLabelText('Texto do novo lembrete'), 'Levar protetor');
  await press('casa');
  // Both buttons are looked up before the first tap, so that nothing but the taps themselves comes
  // between them.
  const add = screen.getByRole('button', { name: 'Adicionar local' });
  const create = screen.getByRole('button', { name: 'Criar lembrete' });
  // Two taps each in one frame, before the busy state can show.
  fireEvent.press(add);
  // `fireEvent` is used instead of the awaited `press`: waiting between the taps would let the
  // screen redraw with its buttons disabled, and the second tap would prove nothing.
  fireEvent.press(add);
  fireEvent.press(create);
  fireEvent.press(create);
  await eventually(() => expect(screen.getByLabelText('Texto do novo lembrete').props.value).toBe(''));
  await eventually(() => expect(screen.getByLabelText('Nome do novo local').props.value).toBe(''));
  await act(async () => {});
  // A second tap that got through would show as another `praia`, or as another reminder in the
  // next check.
  expect(stand.server.location.geofences.map((g) => g.name)).toEqual(['casa', 'praia']);
  expect(stand.server.location.reminders.map((r) => r.title)).toEqual(['Levar protetor']);
});

describe('bad records from the server', () => {
  /** Every text drawn on the screen, joined. */
  const shownText = () =>
    screen.UNSAFE_root.findAll((n) => typeof n.props.children === 'string' || typeof n.props.children === 'number')
      .map((n) => String(n.props.children))
      .join('\n');

  // `extra` is spread last, so its values replace the good ones, an `undefined` id included.
  const place = (extra: Record<string, unknown>) => ({ ...geofence('ok'), ...extra });
  // Belongs to the place `ok` unless `extra` says otherwise, so a row can spoil one field and
  // leave the rest valid.
  const reminder = (extra: Record<string, unknown>) => ({
    id: 'r1',
    title: 'Regar',
    trigger_event: 'enter',
    geofence_id: 'ok',
    ...extra,
  });

  // The rows set out how a bad record is treated. Without a usable id or numeric coordinates it is
  // left out, as is anything that is not an object. A bad name or title is replaced by a fixed
  // text, and a radius given as the text `50` reads as the default of 100. Of two places with the
  // same id the first is kept. A reminder with a null place id stays, shown as belonging to a
  // removed place.
  test.each([
    { name: 'a place whose name is an object', places: [place({ name: { pt: 'casa' } })], shows: ['Local sem nome'] },
    { name: 'a place whose name is null', places: [place({ name: null })], shows: ['Local sem nome'] },
    { name: 'a place without id', places: [place({ id: undefined, name: 'sem id' })], hides: ['sem id'] },
    { name: 'a place whose id is an object', places: [place({ id: { x: 1 }, name: 'id ruim' })], hides: ['id ruim'] },
    {
      name: 'a place whose coordinates are texts',
      places: [place({ name: 'longe', latitude: '-23.5', longitude: '-46.6' })],
      hides: ['longe'],
    },
    {
      name: 'a place whose radius is a text',
      places: [place({ name: 'raio ruim', radius_meters: '50' })],
      shows: ['raio 100m · -23.5000, -46.6000'],
    },
    {
      name: 'the same id twice',
      places: [place({ name: 'primeiro' }), place({ name: 'duplicado' })],
      shows: ['primeiro'],
      hides: ['duplicado'],
    },
    {
      name: 'a reminder whose title is an object',
      places: [geofence('ok')],
      reminders: [reminder({ title: { text: 'x' } })],
      shows: ['Lembrete sem título', 'ao chegar em ok'],
    },
    {
      name: 'a reminder whose place id is null',
      places: [geofence('ok')],
      reminders: [reminder({ geofence_id: null })],
      shows: ['ao chegar em local removido'],
    },
    {
      name: 'a reminder without id',
      places: [geofence('ok')],
      reminders: [reminder({ id: null, title: 'órfão' })],
      hides: ['órfão'],
    },
    {
      name: 'records that are not objects',
      places: [null, 'casa', 7, [geofence('x')], geofence('ok')],
      reminders: [null, 'r', reminder({})],
      shows: ['ok', 'Regar'],
    },
  ])(
    '$name: the screen draws and says nothing of undefined',
    async ({ places, reminders = [], shows = [], hides = [] }) => {
      // The cast lets records of the wrong shape past the type check; the screen has to cope with
      // them at run time.
      stand.server.location.geofences = places as never;
      stand.server.location.reminders = reminders as never;
      await open();
      await act(async () => {});
      const text = shownText();
      for (const t of shows) expect(text).toContain(t);
      for (const t of hides) expect(text).not.toContain(t);
      // Catches a raw value that slipped into any text, also in rows whose own `shows` and `hides`
      // would miss it.
      expect(text).not.toMatch(/undefined|null|\[object Object\]|NaN/);
    },
  );

  test('removing a place never sends an id that is not one', async () => {
    // The good place beside the bad one proves that a bad record does not take the rest of the
    // list with it.
    stand.server.location.geofences = [place({ id: undefined, name: 'sem id' }), geofence('ok')] as never;
    await open();
    expect(screen.queryByRole('button', { name: /Remover local sem id/ })).toBeNull();
    await press('Remover local ok');
    await act(async () => {});
    await act(async () => fakeDialog.press('Remover'));
    await eventually(() => expect(stand.server.requests.some((r) => r.method === 'DELETE')).toBe(true));
    // The whole list of DELETE paths is compared, so a further request with something like
    // `undefined` as its id would fail here.
    expect(stand.server.requests.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/geofences/ok']);
  });
});

test('a second reminder typed while the first is being created is created after it, and neither text is lost', async () => {
  stand.server.location.geofences = [geofence('casa')];
  await open();
  await press('casa');
  // Looked up anew at each use, so that its value is the one currently drawn.
  const field = () => screen.getByLabelText('Texto do novo lembrete');
  await typeText(field(), 'Regar as plantas');
  // Holds the read that follows the POST: the server already has the first reminder while its
  // action is still running on the screen.
  const release = stand.server.location.holdReads('/location-reminders');
  await press('Criar lembrete');
  await eventually(() => expect(stand.server.location.reminders).toHaveLength(1));
  // Replaces the text while the first creation is unfinished. When that one ends, it must not wipe
  // the new title before it has been sent.
  await retype(field(), 'Fechar a janela');
  await press('Criar lembrete');
  await act(async () => release());
  await eventually(() => expect(stand.server.location.reminders).toHaveLength(2));
  expect(await eventually(() => screen.getByText('Fechar a janela'))).toBeOnTheScreen();
  await eventually(() => expect(field().props.value).toBe(''));
  // The order matters as well as the texts: the second reminder is created after the first.
  expect(stand.server.location.reminders.map((r) => r.title)).toEqual(['Regar as plantas', 'Fechar a janela']);
});

test('a place added just before leaving the screen is still watched', async () => {
  await open();
  await typeText(screen.getByLabelText('Nome do novo local'), 'praia');
  // Stops the action between creating the place and reading the list, which is the moment the user
  // leaves.
  const release = stand.server.location.holdReads('/geofences');
  await press('Adicionar local');
  await eventually(() => expect(stand.server.location.geofences).toHaveLength(1));
  const [created] = stand.server.location.geofences;
  // The controller does not cancel its reads when the screen goes away. If it did, the held read
  // would no longer be current and the new place would never be registered with the phone.
  screen.unmount();
  release();
  await eventually(() =>
    expect(fakeLocation.watching.get(GEOFENCE_TASK)?.map((r) => r.identifier)).toEqual([created.id]),
  );
});
