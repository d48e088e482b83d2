import { useCallback, useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { hangUp } from '../calls/CallController';
import { CallScreen } from '../calls/CallScreen';
import { callStore, useCallStore } from '../calls/CallStore';
import { startPushAndCalls } from './pushAndCalls';
import { ChatScreen, type TalkRequest } from '../chat/ChatScreen';
import { preloadSecureConfig } from '../config/SecureConfig';
import { EspecialistasScreen } from '../experts/EspecialistasScreen';
import { createLogger } from '../lib/log';
import { orivelEvents, type OpenSuggestionPayload } from '../lib/orivelEvents';
// Also loaded for its effect: the geofencing task must exist in every start of the process.
import { rewatchOnForeground } from '../location/geofencing';
import { sendQueuedLocationEvents } from '../location/locationEvents';
import { LocalizacaoScreen } from '../location/LocalizacaoScreen';
import { OverlayScreen } from '../overlay/OverlayScreen';
import { PairingHost } from '../pairing/PairingHost';
import { onPaired } from '../pairing/pairingStore';
import { onBackPress } from '../platform/backHandler';
import { quickActions } from '../platform/quickActions';
import { useRealtimeConnection } from './appConnection';
import type { ClientMessage } from '../realtime/protocol';
import { SettingsScreen } from '../settings/SettingsScreen';
import { colors } from '../ui/theme';

import { AnimatedSplash } from './AnimatedSplash';
import { BootSplash } from './BootSplash';
import { ErrorBoundary } from './ErrorBoundary';
import { ScreenBoundary } from './ScreenBoundary';
import { wireAudio } from './wireAudio';

const bootLog = createLogger('boot');
const appLog = createLogger('app');

export type ScreenId = 'chat' | 'settings' | 'localizacao' | 'overlay' | 'especialistas';

type ClosableScreen = Exclude<ScreenId, 'chat'>;

/**
 * Reads the server settings once; `onDone` follows, whether they loaded or not, unless the
 * returned cancel came first.
 */
export function bootSettings(onDone: () => void): () => void {
  let alive = true;
  preloadSecureConfig()
    .catch((e) => bootLog.warn('preloadSecureConfig falhou', e))
    .finally(() => {
      if (alive) onDone();
    });
  return () => {
    alive = false;
  };
}

// The boundary sits outside the root's own state and start-up, so that their failures reach it too.
export default function App() {
  return (
    <ErrorBoundary>
      <Root />
    </ErrorBoundary>
  );
}

function Root() {
  const [booted, setBooted] = useState(false);
  const [splashFinished, setSplashFinished] = useState(false);
  // The experts open from the settings or from a suggestion's notification: back leads there.
  const [nav, setNav] = useState<{ screen: ScreenId; expertsFrom: ScreenId }>({ screen: 'chat', expertsFrom: 'chat' });
  const { screen } = nav;
  const setScreen = useCallback((next: ScreenId) => setNav((n) => ({ ...n, screen: next })), []);
  const openExperts = useCallback(
    () =>
      setNav((n) => ({
        screen: 'especialistas',
        expertsFrom: n.screen === 'especialistas' ? n.expertsFrom : n.screen,
      })),
    [],
  );
  const [slugToPreselect, setSlugToPreselect] = useState<string | null>(null);
  // The launcher's "Falar com o ORIVEL" waiting for the chat to take it.
  const [talkRequest, setTalkRequest] = useState<number | null>(null);
  const phase = useCallStore((s) => s.phase);
  const connection = useRealtimeConnection(booted);
  const send = useCallback((m: ClientMessage) => connection.send(m), [connection]);
  const reconnect = useCallback(() => connection.reconnect(), [connection]);

  // What each screen's own back button does; Android's back does the same.
  const [close] = useState<Record<ClosableScreen, () => void>>(() => ({
    settings: () => setScreen('chat'),
    localizacao: () => setScreen('settings'),
    overlay: () => setScreen('settings'),
    especialistas: () => {
      setSlugToPreselect(null);
      setNav((n) => ({ ...n, screen: n.expertsFrom }));
    },
  }));

  const back = useRef<() => boolean>(() => false);
  useEffect(() => {
    back.current = () => {
      if (!booted) return false;
      // The call screen has no way back: the call ends it.
      if (phase !== 'idle') return true;
      if (screen === 'chat') return false;
      close[screen]();
      return true;
    };
  });
  // Registered once, before any screen's own listener, so that those are asked first.
  useEffect(() => onBackPress(() => back.current()), []);

  useEffect(() => {
    const releasePush = startPushAndCalls();
    let offRewatch = () => {};
    const cancelBoot = bootSettings(() => {
      setBooted(true);
      // Location events that found no server last time, now that the settings are read.
      void sendQueuedLocationEvents();
      offRewatch = rewatchOnForeground();
    });
    const offSuggestion = orivelEvents.on('open_suggestion', (payload: OpenSuggestionPayload) => {
      appLog.log('open_suggestion recebido', payload);
      if (typeof payload?.slug === 'string' && payload.slug !== '') setSlugToPreselect(payload.slug);
      openExperts();
    });
    quickActions.register().catch((e) => appLog.warn('quick actions falhou', e));
    const offAudio = wireAudio();
    // A confirmed pairing (from the settings' QR code, or a link over any screen) leads to the chat.
    const offPaired = onPaired(() => setScreen('chat'));
    return () => {
      offRewatch();
      offAudio();
      offPaired();
      cancelBoot();
      offSuggestion();
      releasePush();
    };
  }, [openExperts, setScreen]);

  // "Falar com o ORIVEL" is acted on at its moment: the chat comes to the front and listens, unless
  // a call runs, and then it is dropped rather than kept for later.
  useEffect(() => {
    if (!booted) return;
    const take = () => {
      const id = quickActions.takePending();
      if (id === null) return;
      if (callStore.getState().phase !== 'idle') {
        appLog.log('atalho de conversa ignorado: chamada em andamento');
        return;
      }
      setScreen('chat');
      // A talk request without the shortcut's secret opens the chat without listening.
      if (id === 'talk') setTalkRequest((n) => (n ?? 0) + 1);
    };
    take();
    const offAction = quickActions.onAction(take);
    // A call drops a request the chat has not taken yet.
    const offCall = callStore.subscribe((s) => {
      if (s.phase !== 'idle') setTalkRequest(null);
    });
    return () => {
      offAction();
      offCall();
    };
  }, [booted, setScreen]);
  const talkTaken = useCallback(() => setTalkRequest(null), []);

  const onSplashFinish = useCallback(() => setSplashFinished(true), []);

  let content;
  if (!booted) content = <BootSplash />;
  else if (phase !== 'idle')
    content = (
      <ScreenBoundary screen="call" onBack={endBrokenCall}>
        <CallScreen />
      </ScreenBoundary>
    );
  else
    content = renderScreen(screen, setScreen, openExperts, close, slugToPreselect, send, reconnect, {
      request: talkRequest,
      taken: talkTaken,
    });

  return (
    <View style={styles.root}>
      <SafeAreaProvider>
        <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
          <StatusBar barStyle="light-content" backgroundColor={colors.background} />
          {content}
          {/* Pairing links wait for the stored settings, so the start-up read cannot undo them. */}
          {booted && <PairingHost reconnect={reconnect} />}
        </SafeAreaView>
      </SafeAreaProvider>
      {!splashFinished && <AnimatedSplash onFinish={onSplashFinish} />}
    </View>
  );
}

// A call screen that cannot draw still ends its call; the chat shows once the call is reset.
function endBrokenCall() {
  if (callStore.getState().phase !== 'ended') hangUp();
}

function renderScreen(
  screen: ScreenId,
  go: (s: ScreenId) => void,
  openExperts: () => void,
  close: Record<ClosableScreen, () => void>,
  slug: string | null,
  send: (m: ClientMessage) => void,
  reconnect: () => void,
  talk: TalkRequest,
) {
  switch (screen) {
    case 'settings':
      return (
        <SettingsScreen
          onClose={close.settings}
          onOpenLocalizacao={() => go('localizacao')}
          onOpenOverlay={() => go('overlay')}
          onOpenEspecialistas={openExperts}
        />
      );
    // Each feature screen fails alone, and its way back leads to the chat; keyed, so that one
    // screen's failure does not carry over to the next.
    case 'localizacao':
      return (
        <ScreenBoundary key={screen} screen={screen} onBack={() => go('chat')}>
          <LocalizacaoScreen onClose={close.localizacao} />
        </ScreenBoundary>
      );
    case 'overlay':
      return (
        <ScreenBoundary key={screen} screen={screen} onBack={() => go('chat')}>
          <OverlayScreen onClose={close.overlay} />
        </ScreenBoundary>
      );
    case 'especialistas':
      return (
        <ScreenBoundary
          key={screen}
          screen={screen}
          onBack={() => {
            close.especialistas();
            go('chat');
          }}
        >
          <EspecialistasScreen initialSlug={slug} onClose={close.especialistas} />
        </ScreenBoundary>
      );
    // The chat fails alone too: its way out is the settings, where the conversation can be cleared.
    default:
      return (
        <ScreenBoundary key={screen} screen={screen} onBack={() => go('settings')}>
          <ChatScreen send={send} reconnect={reconnect} onOpenSettings={() => go('settings')} talk={talk} />
        </ScreenBoundary>
      );
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
