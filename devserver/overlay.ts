import { sendJson, sendNoContent, sendUnauthorized, type RouteHandler, type RouteRequest } from './http';

/** Live captions of the assistant's speech, sent to every realtime client on request. */
export type SpeechCaptions = {
  /** Sends "speech_caption" with this text. */
  caption(text: string): void;
  /** Sends "speech_caption_end". */
  end(): void;
};

export const SPEECH_CAPTION_PATH = '/dev/speech-caption';

export function createSpeechCaptions(send: (frame: Record<string, unknown>) => void): SpeechCaptions {
  return {
    caption: (text) => send({ type: 'speech_caption', text }),
    end: () => send({ type: 'speech_caption_end' }),
  };
}

/**
 * `POST /dev/speech-caption` with `{"text": "…"}` sends a caption, `DELETE` ends it: a way to
 * watch the floating overlay's caption on a phone without a real spoken reply.
 */
export function speechCaptionRoute(captions: SpeechCaptions): RouteHandler {
  return (req: RouteRequest, res) => {
    if (req.url.pathname !== SPEECH_CAPTION_PATH) return false;
    if (!req.authorized) {
      sendUnauthorized(res);
      return true;
    }
    const body = req.body as { text?: unknown } | undefined;
    if (req.method === 'POST' && typeof body?.text === 'string') {
      captions.caption(body.text);
      sendNoContent(res);
    } else if (req.method === 'DELETE') {
      captions.end();
      sendNoContent(res);
    } else {
      sendJson(res, 400, { error: 'envie POST {"text": "..."} ou DELETE' }, 'Bad Request');
    }
    return true;
  };
}
