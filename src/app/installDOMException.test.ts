/*
 * Both branches of the installer run against plain objects passed as its target, so the assertions
 * do not depend on whether the test process already has a DOMException.
 */
import { DOMExceptionPolyfill, installDOMException } from './installDOMException';

test('installs an error type named DOMException where there is none', () => {
  const target: { DOMException?: unknown } = {};
  installDOMException(target);
  const Ctor = target.DOMException as typeof DOMExceptionPolyfill;
  expect(Ctor.name).toBe('DOMException');
  const e = new Ctor('cancelado', 'AbortError');
  expect(e).toBeInstanceOf(Error);
  expect([e.message, e.name]).toEqual(['cancelado', 'AbortError']);
  // Without a second argument the constructor's default applies, so the name is 'Error'.
  expect(new Ctor('x').name).toBe('Error');
});

test('keeps the platform type when there is one', () => {
  class Native {}
  const target: { DOMException?: unknown } = { DOMException: Native };
  installDOMException(target);
  expect(target.DOMException).toBe(Native);
});
