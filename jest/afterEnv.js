// No line printed during the tests may carry a secret: every token that the app has
// handled, and those the tests register, are checked against each console call.
// Tests that silence the console use `spyConsole` (jest/spyConsole.ts), which checks too.
const { knownSecrets } = require('../src/lib/log');

const testSecrets = new Set();
const leaks = [];

function describe(a) {
  if (typeof a === 'string') return a;
  if (a instanceof Error) return `${a.message} ${a.stack}`;
  try {
    return JSON.stringify(a);
  } catch {
    return String(a);
  }
}

global.__orivelTest = {
  registerSecret: (s) => testSecrets.add(s),
  checkLine(level, args) {
    const line = args.map(describe).join(' ');
    for (const s of [...knownSecrets(), ...testSecrets]) {
      if (s && line.includes(s)) leaks.push(`${level}: ${line}`);
    }
  },
};

for (const level of ['log', 'info', 'warn', 'error', 'debug']) {
  const original = console[level];
  console[level] = (...args) => {
    global.__orivelTest.checkLine(level, args);
    original.apply(console, args);
  };
}

afterEach(() => {
  if (leaks.length) {
    const found = leaks.splice(0);
    throw new Error(`a console line carried a secret:\n${found.join('\n')}`);
  }
});
