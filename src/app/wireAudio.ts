import { callStore } from '../calls/CallStore';
import { chatStore } from '../chat/ChatStore';
import { onServerChange } from '../config/serverChange';
import { audioFocus } from '../voice/audioFocus';
import { currentReplyId, stopAudio } from '../voice/audioPlayer';

/**
 * The world's changes that the speaker and the microphone answer: a call from its ring to its
 * reset; a new server, whose old reply stops; a cleared chat, whose reply stops with it. Returns
 * the function that stops following them.
 */
export function wireAudio(): () => void {
  const followCall = () => audioFocus.setCall(callStore.getState().phase !== 'idle');
  followCall();
  const offCall = callStore.subscribe(followCall);
  const offServer = onServerChange(() => void stopAudio());
  const offChat = chatStore.subscribe((s, prev) => {
    if (s.messages === prev.messages || s.messages.length >= prev.messages.length) return;
    const id = currentReplyId();
    if (id !== null && !s.messages.some((m) => m.id === id)) void stopAudio();
  });
  return () => {
    offCall();
    offServer();
    offChat();
  };
}
