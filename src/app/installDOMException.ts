// LiveKit's client and AbortController code throw DOMException, which Hermes lacks.
// Loaded first by the entry, before any module that might need it.

export class DOMExceptionPolyfill extends Error {
  constructor(message?: string, name = 'Error') {
    super(message);
    this.name = name;
  }
}
Object.defineProperty(DOMExceptionPolyfill, 'name', { value: 'DOMException' });

export function installDOMException(target: { DOMException?: unknown } = globalThis as never): void {
  if (typeof target.DOMException !== 'undefined') return;
  Object.defineProperty(target, 'DOMException', {
    value: DOMExceptionPolyfill,
    writable: true,
    configurable: true,
  });
}

installDOMException();
