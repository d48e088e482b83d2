// onnxruntime-web in the browser build: its own ES module, which the page imports from ort/ beside
// it (scripts/webBuild.mjs copies it there) the first time a model is loaded. Metro cannot bundle
// it, since it imports its WebAssembly glue from a computed address; and this way nothing of it is
// in the page's bundle. Only what src/platform/onnx/index.web.ts uses is here.
let loading = null;
let ort = null;

function load() {
  // An import() that Metro leaves alone: the browser resolves the address itself.
  const importUrl = new Function('url', 'return import(url)');
  loading ??= importUrl(new URL('ort/ort.wasm.bundle.min.mjs', document.baseURI).href).then((m) => (ort = m));
  return loading;
}

const env = { wasm: {} };

module.exports = {
  env,
  InferenceSession: {
    async create(...args) {
      const m = await load();
      Object.assign(m.env.wasm, env.wasm);
      return m.InferenceSession.create(...args);
    },
  },
  // Made only for a session's runs, so after create() has loaded the module.
  Tensor: function Tensor(...args) {
    if (!ort) throw new Error('onnxruntime-web ainda não carregado');
    return new ort.Tensor(...args);
  },
};
