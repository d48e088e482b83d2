import { benchStreaming } from './streaming';

const fmt = (n: number, d = 3) => n.toFixed(d);

async function main() {
  console.log('streaming reply: 2000 chat_token frames');
  // A first pass warms up the JIT so the figures compare like with like.
  await benchStreaming(5);
  for (const [history, perTurn] of [[5, 1], [50, 1], [50, 10]]) {
    const r = await benchStreaming(history, perTurn);
    console.log(
      `  history ${String(r.history).padStart(2)}, ${String(r.framesPerTurn).padStart(2)} frame(s)/turn: median ${fmt(r.medianMs)} ms/frame, p95 ${fmt(r.p95Ms)} ms/frame, ` +
        `${fmt(r.writesPerFrame, 2)} writes/frame, ${Math.round(r.bytesPerFrame)} bytes persisted/frame`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
