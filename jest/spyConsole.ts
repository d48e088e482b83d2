type Level = 'log' | 'warn' | 'error';

declare global {
  var __orivelTest: {
    registerSecret(s: string): void;
    checkLine(level: string, args: unknown[]): void;
  };
}

/** Silences one console level for a test and records its lines, still checking them for secrets. */
export function spyConsole(level: Level) {
  const lines: string[] = [];
  const spy = jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    globalThis.__orivelTest.checkLine(level, args);
    lines.push(args.map((a) => (typeof a === 'string' ? a : String(a))).join(' '));
  });
  return { spy, lines };
}

/** Marks a value that must never appear on the console during the test run. */
export function registerTestSecret(secret: string): void {
  globalThis.__orivelTest.registerSecret(secret);
}
