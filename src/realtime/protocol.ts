/*
 * Turns text frames from the server into calls on the chat store, the audio player, the resume
 * point and the overlay caption. The returned function parses a frame, checks that it is an object
 * and passes it to a switch on its type. Members a frame cannot do without are read through a
 * helper that throws, and optional ones fall back to undefined. What is thrown on the way ends in
 * one catch that logs it, so a bad frame does not stop the ones after it.
 */
import { createLogger } from '../lib/log';
import type { ChatActions, ChatState } from '../chat/createChatStore';
import { boundDepth, decodeMetadata, decodeServerInfo, isRecord } from '../chat/records';
import type { ToolCall, ToolCallStatus } from '../chat/types';

const log = createLogger('ws');

/** Messages the app sends, members in the order they are written. */
export type ClientMessage =
  | { type: 'chat_send'; message_id: string; text: string }
  | { type: 'voice_send'; message_id: string; audio_base64: string; mime: VoiceMime }
  | { type: 'voice_barge_in' }
  | { type: 'ping' }
  | { type: 'reattach'; last_message_id: string; last_sequence_id: number };

export type VoiceMime = 'audio/mp4' | 'audio/aac' | 'audio/wav' | 'audio/webm' | 'audio/ogg' | 'audio/3gpp';

export type ResumePoint = { messageId: string; sequenceId: number };

export type PlayChunk = (
  base64: string,
  mime: string,
  options: { messageId?: string; sequenceId?: number; isLastChunk?: boolean },
) => Promise<void>;

export type DispatcherDeps = {
  /**
   * The state is fetched through getState for each use, so the dispatcher sees current values,
   * such as a mute that was set after it was created.
   */
  chat: { getState(): ChatState & ChatActions };
  playAudioBase64: PlayChunk;
  setResumePoint(point: ResumePoint): void;
  setOverlayCaption(text: string): void;
  /** Told of every spoken chunk with its audio link, also while muted. */
  onChunkAudio?(messageId: string, sequenceId: number | undefined, uri: string): void;
  randomUUID(): string;
  now?: () => number;
};

export function mapToolStatus(status: unknown): ToolCallStatus {
  if (status === 'done') return 'ok';
  if (status === 'error') return 'error';
  return 'running';
}

class FrameError extends Error {
  /**
   * Shown in the log line, which is built from the name and the message for expected errors.
   */
  name = 'FrameError';
}

type Frame = Record<string, unknown>;

/**
 * Requires the member to be text but accepts an empty string. Callers use it in the arguments of a
 * store call, so it throws before that call is made.
 */
function text(frame: Frame, member: string): string {
  const v = frame[member];
  if (typeof v !== 'string') throw new FrameError(`"${String(frame.type)}" sem ${member} de texto`);
  return v;
}

const optionalText = (v: unknown) => (typeof v === 'string' ? v : undefined);
/**
 * JSON has no NaN, but a literal such as 1e999 parses to Infinity, which is dropped here like any
 * other unusable number.
 */
const optionalNumber = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/** MIME type of a spoken chunk: the one given, else from its format. */
export function chunkMime(frame: Frame): string {
  if (typeof frame.mime === 'string' && frame.mime !== '') return frame.mime;
  return frame.format === 'mp3' ? 'audio/mpeg' : 'audio/wav';
}

/** Applies each text frame of the realtime channel to the chat, the player and the overlay. */
export function createDispatcher(deps: DispatcherDeps): (data: unknown) => void {
  const now = deps.now ?? Date.now;
  const chat = () => deps.chat.getState();
  const addNew = (role: 'hook' | 'system', content: string) =>
    chat().addMessage({ id: deps.randomUUID(), role, content, ts: now() });

  const apply = (f: Frame) => {
    switch (f.type) {
      case 'hello':
        chat().setServerInfo(decodeServerInfo(f.server));
        return;
      case 'chat_chunk':
        chat().appendStreamedText(text(f, 'message_id'), text(f, 'chunk'));
        return;
      case 'chat_token':
        chat().appendStreamedText(text(f, 'message_id'), text(f, 'token'));
        return;
      case 'chat_done':
        chat().finalizeMessage(text(f, 'message_id'), decodeMetadata(f.metadata));
        return;
      case 'voice_transcribing':
        chat().setMessageContent(`voice-user-${text(f, 'message_id')}`, 'Transcrevendo…');
        return;
      case 'voice_transcribed': {
        const id = text(f, 'message_id');
        // Read before the store is touched; speech of nothing but white space becomes the
        // placeholder for silence.
        const said = text(f, 'text').trim();
        chat().setMessageContent(`voice-user-${id}`, said === '' ? '(silêncio)' : said);
        return;
      }
      case 'tts_audio':
        onSpokenChunk(f);
        return;
      case 'tool_call': {
        const call: ToolCall = {
          id: text(f, 'tool_id'),
          name: optionalText(f.tool_name),
          arguments: boundDepth(f.args),
          result: boundDepth(f.result),
          status: mapToolStatus(f.status),
          error: optionalText(f.error),
          duration_ms: optionalNumber(f.latency_ms),
        };
        chat().upsertStreamedToolCall(text(f, 'message_id'), call);
        return;
      }
      case 'clarification_needed':
        chat().appendToMessage(text(f, 'message_id'), `\n\n${text(f, 'question')}`);
        return;
      case 'hook_event': {
        const transcript = f.transcript;
        // Tests the type, not the content: an empty transcript is still shown as an empty message,
        // while null or a missing one falls back to the event type.
        if (typeof transcript === 'string') addNew('hook', transcript);
        else addNew('hook', `Hook: ${typeof f.event_type === 'string' ? f.event_type : 'evento'}`);
        return;
      }
      case 'speech_caption':
        deps.setOverlayCaption(text(f, 'text'));
        return;
      case 'speech_caption_end':
        deps.setOverlayCaption('');
        return;
      case 'wakeword_ready':
        chat().setWakeWordReady(true);
        return;
      case 'wakeword_detected':
        chat().setWakeWordDetected();
        return;
      case 'error':
        addNew('system', `Erro do servidor: ${typeof f.message === 'string' ? f.message : 'erro desconhecido'}`);
        return;
      default:
        // "pong", "reattach_ack", "barge_in_ack" and types this app does not know.
        return;
    }
  };

  const onSpokenChunk = (f: Frame) => {
    // Read first, so a chunk without data is refused before the resume point or the message
    // changes.
    const data = text(f, 'data_base64');
    const messageId = optionalText(f.message_id);
    const sequenceId = optionalNumber(f.sequence_id);
    const mime = chunkMime(f);
    if (messageId !== undefined && sequenceId !== undefined) deps.setResumePoint({ messageId, sequenceId });
    if (messageId !== undefined) {
      const uri = `data:${mime};base64,${data}`;
      deps.onChunkAudio?.(messageId, sequenceId, uri);
      chat().setMessageAudio(messageId, uri);
    }
    // Comes after the resume point and the audio link, which have to move even when nothing is
    // played.
    if (chat().muted) return;
    const isLastChunk = typeof f.is_last_chunk === 'boolean' ? f.is_last_chunk : undefined;
    let playing: Promise<void>;
    // The player can fail by throwing at once or by rejecting later. Without this try, a direct
    // throw would reach the outer catch and be logged as a parse error.
    try {
      playing = deps.playAudioBase64(data, mime, { messageId, sequenceId, isLastChunk });
    } catch (e) {
      log.warn('audio play failed', e);
      return;
    }
    // Playback is not awaited, so the next frame need not wait for the sound to end; the handler
    // keeps a failure from becoming an unhandled rejection.
    playing.catch((e) => log.warn('audio play failed', e));
  };

  // Errors thrown by the store or the other dependencies are caught here too, and since they are
  // neither of the expected kinds they are logged whole.
  return (data: unknown) => {
    try {
      if (typeof data !== 'string') throw new FrameError('frame binário');
      const frame: unknown = JSON.parse(data);
      if (!isRecord(frame)) throw new FrameError('frame não é um objeto');
      apply(frame);
    } catch (e) {
      // A frame the app refuses needs no stack, which is slow to make; anything else keeps it.
      const expected = e instanceof FrameError || e instanceof SyntaxError;
      log.warn('parse error', expected ? `${e.name}: ${e.message}` : e);
    }
  };
}
