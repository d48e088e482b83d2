// Users of the microphone that follow one another within a moment (the turns of a conversation,
// the wake word and the turn it starts) share one stream: opening it again costs a few hundred
// milliseconds of the user's first words. The last one to let it go closes it after this long.
const STREAM_LINGER_MS = 1500;
let shared: { stream: Promise<MediaStream>; users: number; closer: ReturnType<typeof setTimeout> | null } | null = null;

export function acquireStream(): Promise<MediaStream> {
  if (shared) {
    if (shared.closer !== null) clearTimeout(shared.closer);
    shared.closer = null;
    shared.users += 1;
    return shared.stream;
  }
  const entry = { stream: navigator.mediaDevices.getUserMedia({ audio: true }), users: 1, closer: null };
  shared = entry;
  entry.stream.catch(() => {
    if (shared === entry) shared = null;
  });
  return entry.stream;
}

export function releaseStream(stream: MediaStream) {
  const entry = shared;
  if (!entry) return;
  entry.users -= 1;
  if (entry.users > 0) return;
  entry.closer = setTimeout(() => {
    if (shared === entry) shared = null;
    for (const t of stream.getTracks()) t.stop();
  }, STREAM_LINGER_MS);
}
