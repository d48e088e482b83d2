/*
 * Exercises the orivelEvents bus with handlers that count calls or throw. The bus is one
 * module-level object, so a handler outlives its test unless the function returned by on is
 * called.
 */
import { orivelEvents } from './orivelEvents';

const payload = { domainId: 'd1', slug: 'saude', suggestionId: 's1' };

test('handlers receive the payload until unregistered', () => {
  const a = jest.fn();
  const b = jest.fn();
  const offA = orivelEvents.on('open_suggestion', a);
  const offB = orivelEvents.on('open_suggestion', b);
  orivelEvents.emit('open_suggestion', payload);
  offA();
  orivelEvents.emit('open_suggestion', payload);
  offB();
  orivelEvents.emit('open_suggestion', payload);
  expect(a).toHaveBeenCalledTimes(1);
  expect(b).toHaveBeenCalledTimes(2);
  expect(b).toHaveBeenCalledWith(payload);
});

test('the same function registered twice is called twice and unregisters one at a time', () => {
  const h = jest.fn();
  const off1 = orivelEvents.on('open_suggestion', h);
  const off2 = orivelEvents.on('open_suggestion', h);
  orivelEvents.emit('open_suggestion', payload);
  off1();
  orivelEvents.emit('open_suggestion', payload);
  off2();
  // Two calls from the first emit and one from the second, as off1 drops only its own wrapper.
  expect(h).toHaveBeenCalledTimes(3);
});

test("a handler's failure reaches the caller of emit", () => {
  const off = orivelEvents.on('open_suggestion', () => {
    throw new Error('handler broke');
  });
  expect(() => orivelEvents.emit('open_suggestion', payload)).toThrow('handler broke');
  // Throwing does not unregister a handler, so it is still taken off here.
  off();
});
