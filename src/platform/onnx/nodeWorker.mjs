// The Node runtime's thread: onnxruntime-web's Node build loads its WebAssembly with a dynamic
// import, which a Jest test's sandbox cannot do, so the models run here, outside of it.
import { readFileSync } from 'node:fs';
import { parentPort } from 'node:worker_threads';

import ort from 'onnxruntime-web';

ort.env.wasm.numThreads = 1;
const sessions = new Map();
let nextId = 1;

async function handle(msg) {
  if (msg.op === 'load') {
    const session = await ort.InferenceSession.create(new Uint8Array(readFileSync(msg.file)));
    const sid = nextId++;
    sessions.set(sid, session);
    return { sid, inputNames: session.inputNames, outputNames: session.outputNames };
  }
  const session = sessions.get(msg.sid);
  if (!session) throw new Error('Sessão ONNX já liberada');
  if (msg.op === 'release') {
    sessions.delete(msg.sid);
    await session.release();
    return {};
  }
  const feeds = {};
  for (const [name, f] of Object.entries(msg.feeds)) feeds[name] = new ort.Tensor(f.type, f.data, f.dims);
  const out = await session.run(feeds);
  const outputs = {};
  for (const [name, t] of Object.entries(out)) outputs[name] = { data: t.data, dims: t.dims };
  return { outputs };
}

parentPort.on('message', (msg) => {
  handle(msg).then(
    (result) => parentPort.postMessage({ id: msg.id, result }),
    (error) => parentPort.postMessage({ id: msg.id, error: String(error?.message ?? error) }),
  );
});
