import type { AudioFocus } from './audioFocus';
import { onReplyPlayback, type ReplyPlaybackEvent } from './audioPlayer';

/**
 * Whether the app itself sounds: a spoken reply's chunk (any reply's, also one that comes late)
 * or a replay from a bubble. `onChange` hears each change; `onReply` every event of the player.
 */
export function watchAppAudio(
  focus: AudioFocus,
  onChange: (sounding: boolean) => void,
  onReply: (e: ReplyPlaybackEvent) => void,
) {
  let reply = false;
  let sounding = false;
  const update = () => {
    const now = reply || focus.soundUser() === 'replay';
    if (now === sounding) return;
    sounding = now;
    onChange(now);
  };
  const offPlayer = onReplyPlayback((e) => {
    reply = e.type === 'started';
    onReply(e);
    update();
  });
  const offFocus = focus.subscribe(update);
  return {
    get sounding() {
      return sounding;
    },
    stop() {
      offPlayer();
      offFocus();
    },
  };
}
