// The pill and the settings without the native service, where the app's own detector listens:
// the real models (on Node's runtime), the microphone's samples from the PCM fake.
import { execFileSync } from 'node:child_process';

import { act, render, screen } from '@testing-library/react-native';

import { eventually } from '../../jest/until';
import { press } from '../../jest/user';
import { chatStore } from '../chat/ChatStore';
import { createNodeRuntime } from '../platform/onnx/node';
import { fakeNativeModules } from '../platform/nativeModules/fake';
import { fakePcm } from '../platform/pcm/fake';
import { VoiceSection } from '../settings/VoiceSection';
import { colors } from '../ui/theme';

import { createWakeWordDetector } from './onDevice/wakeWord';
import { decodeWav } from './onDevice/wav';
import { createOnDeviceWakeWord, defaultOnDeviceDeps } from './onDeviceWakeWord';
import { resetWakeWordForTests } from './WakeWord';
import { WakeWordToggle } from './WakeWordToggle';

const mockRuntime = createNodeRuntime();
// The phone has no ONNX binding yet: here Node's runtime stands in, with the detector as the browser loads it.
const mockWakeWord = createOnDeviceWakeWord(
  defaultOnDeviceDeps(mockRuntime, async (runtime, onDetected) => createWakeWordDetector({ runtime, onDetected })),
);
jest.mock('./appWakeWord', () => {
  const hooks = jest.requireActual('./onDeviceHooks');
  return {
    useAppWakeWord: (wanted: boolean) => hooks.useOnDeviceView(wanted ? mockWakeWord : null),
    useAppWakeWordListening: (wanted: boolean, enabled: boolean, onHeard?: () => void) =>
      hooks.useOnDeviceListening(wanted ? mockWakeWord : null, enabled, onHeard),
  };
});
afterAll(() => mockRuntime.close());

const OFF = "Ativar 'Hey Vidizi'";
const LISTENING = "Ouvindo 'Hey Vidizi' com o app aberto";

/** espeak-ng's voice at 16 kHz, as the PCM stream hands it over; one the training held out. */
function say(text: string, voice = 'en-gb-x-gbcwmd+zac'): Float32Array {
  const wav = execFileSync('espeak-ng', ['-v', voice, '-s', '175', '--stdout', text]);
  const out = execFileSync('sox', ['-t', 'wav', '-', '-t', 'wav', '-r', '16000', '-c', '1', '-b', '16', '-'], {
    input: wav,
  });
  return decodeWav(new Uint8Array(out)).samples;
}

/** The microphone hears `samples` then a second of silence, 100 ms at a time, each scored before the next. */
async function hear(samples: Float32Array) {
  const all = new Float32Array(samples.length + 16000);
  all.set(samples);
  for (let at = 0; at < all.length; at += 1600) {
    fakePcm.emit(all.slice(at, at + 1600));
    await act(() => new Promise((r) => setTimeout(r, 5)));
  }
  await act(() => new Promise((r) => setTimeout(r, 300)));
}

const pill = () => screen.getByTestId('wake-word-toggle');

beforeEach(() => {
  fakeNativeModules.reset();
  resetWakeWordForTests();
  fakePcm.reset();
  // Connected: without the server the detector waits for it.
  chatStore.setState({
    wakeWordEnabled: false,
    wakeWordReady: false,
    wakeWordLastDetection: null,
    status: 'connected',
  });
});

afterEach(() => mockWakeWord.setWanted(false));

test('switched on in the chat it listens, "Hey Vidizi" starts what the chat gave it, and off stops it', async () => {
  const onHeard = jest.fn();
  render(<WakeWordToggle onHeard={onHeard} />);
  expect(pill()).toBeEnabled();
  await press(pill());
  await eventually(() => screen.getByRole('button', { name: LISTENING }), 15_000);
  expect(pill()).toHaveStyle({ borderColor: `${colors.cyan}80` });
  expect(fakePcm.running()).toHaveLength(1);

  await hear(say('Amanhã eu vou ao mercado comprar pão e leite.'));
  expect(onHeard).not.toHaveBeenCalled();
  expect(chatStore.getState().wakeWordLastDetection).toBeNull();

  const before = Date.now();
  await hear(say('Hey Vidizi'));
  expect(onHeard).toHaveBeenCalledTimes(1);
  expect(chatStore.getState().wakeWordLastDetection).toBeGreaterThanOrEqual(before);

  await press(pill());
  expect(screen.getByRole('button', { name: OFF })).toBeOnTheScreen();
  expect(fakePcm.running()).toEqual([]);
}, 60_000);

test('the settings say that it listens only with the chat open, and do not listen themselves', async () => {
  render(<VoiceSection />);
  expect(
    screen.getByText(
      "Toque para ativar: o app ouve 'Hey Vidizi' só com o chat aberto na tela, e nenhum áudio sai do aparelho antes da frase",
    ),
  ).toBeOnTheScreen();
  await press(screen.getByRole('switch', { name: 'Wake-word "Hey Vidizi"' }));
  expect(screen.getByText("Ouvindo 'Hey Vidizi' com o app aberto, quando o chat está na tela")).toBeOnTheScreen();
  expect(screen.getByText('Só com o chat aberto')).toBeOnTheScreen();
  expect(fakePcm.streams).toEqual([]);
});
