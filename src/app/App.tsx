import { useCallback, useEffect, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { CallScreen } from '../calls/CallScreen';
import { useCallStore } from '../calls/CallStore';
import { startPushAndCalls } from '../calls/pushAndCalls';
import { ChatScreen } from '../chat/ChatScreen';
import { preloadSecureConfig } from '../config/SecureConfig';
import { EspecialistasScreen } from '../experts/EspecialistasScreen';
import { createLogger } from '../lib/log';
import { orivelEvents, type OpenSuggestionPayload } from '../lib/orivelEvents';
// Loaded for its effect: the geofencing task must exist in every start of the process.
import '../location/geofencing';
import { sendQueuedLocationEvents } from '../location/locationEvents';
import { LocalizacaoScreen } from '../location/LocalizacaoScreen';
import { OverlayScreen } from '../overlay/OverlayScreen';
import { useRealtimeConnection } from '../realtime/appConnection';
import type { ClientMessage } from '../realtime/protocol';
import { SettingsScreen } from '../settings/SettingsScreen';
import { colors } from '../ui/theme';

import { AnimatedSplash } from './AnimatedSplash';
import { BootSplash } from './BootSplash';
import { ErrorBoundary } from './ErrorBoundary';

const bootLog = createLogger('boot');
const appLog = createLogger('app');

export type ScreenId = 'chat' | 'settings' | 'localizacao' | 'overlay' | 'especialistas';

export default function App() {
  const [booted, setBooted] = useState(false);
  const [splashFinished, setSplashFinished] = useState(false);
  const [screen, setScreen] = useState<ScreenId>('chat');
  const [slugToPreselect, setSlugToPreselect] = useState<string | null>(null);
  const phase = useCallStore((s) => s.phase);
  const connection = useRealtimeConnection(booted);
  const send = useCallback((m: ClientMessage) => connection.send(m), [connection]);
  const reconnect = useCallback(() => connection.reconnect(), [connection]);

  useEffect(() => {
    let alive = true;
    const releasePush = startPushAndCalls();
    preloadSecureConfig()
      .catch((e) => bootLog.warn('preloadSecureConfig falhou', e))
      .finally(() => {
        if (alive) setBooted(true);
        // Location events that found no server last time, now that the settings are read.
        void sendQueuedLocationEvents();
      });
    const offSuggestion = orivelEvents.on('open_suggestion', (payload: OpenSuggestionPayload) => {
      appLog.log('open_suggestion recebido', payload);
      if (typeof payload?.slug === 'string' && payload.slug !== '') setSlugToPreselect(payload.slug);
      setScreen('especialistas');
    });
    return () => {
      alive = false;
      offSuggestion();
      releasePush();
    };
  }, []);

  const onSplashFinish = useCallback(() => setSplashFinished(true), []);

  let content;
  if (!booted) content = <BootSplash />;
  else if (phase !== 'idle') content = <CallScreen />;
  else content = renderScreen(screen, setScreen, slugToPreselect, setSlugToPreselect, send, reconnect);

  return (
    <ErrorBoundary>
      <View style={styles.root}>
        <SafeAreaProvider>
          <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
            <StatusBar barStyle="light-content" backgroundColor={colors.background} />
            {content}
          </SafeAreaView>
        </SafeAreaProvider>
        {!splashFinished && <AnimatedSplash onFinish={onSplashFinish} />}
      </View>
    </ErrorBoundary>
  );
}

function renderScreen(
  screen: ScreenId,
  go: (s: ScreenId) => void,
  slug: string | null,
  setSlug: (s: string | null) => void,
  send: (m: ClientMessage) => void,
  reconnect: () => void,
) {
  switch (screen) {
    case 'settings':
      return (
        <SettingsScreen
          onClose={() => go('chat')}
          onOpenLocalizacao={() => go('localizacao')}
          onOpenOverlay={() => go('overlay')}
          onOpenEspecialistas={() => go('especialistas')}
        />
      );
    case 'localizacao':
      return <LocalizacaoScreen onClose={() => go('settings')} />;
    case 'overlay':
      return <OverlayScreen onClose={() => go('settings')} />;
    case 'especialistas':
      return (
        <EspecialistasScreen
          initialSlug={slug}
          onClose={() => {
            setSlug(null);
            go('chat');
          }}
        />
      );
    default:
      return <ChatScreen send={send} reconnect={reconnect} onOpenSettings={() => go('settings')} />;
  }
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
