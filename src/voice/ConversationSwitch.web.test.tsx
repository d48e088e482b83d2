import { act, type ReactNode } from 'react';

import { ConversationSwitch } from './ConversationSwitch';

// react-dom comes without type declarations here; these two calls are all the test needs.
const { createRoot } = jest.requireActual<{
  createRoot(el: Element): { render(ui: ReactNode): void; unmount(): void };
}>('react-dom/client');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// In a browser only the ARIA props reach the page: a screen reader must hear on and off.
test.each([
  [true, false, 'true'],
  [false, false, 'false'],
  [false, true, 'false'],
])('running %p, disabled %p: the switch is checked %p', (running, disabled, checked) => {
  const host = document.createElement('div');
  const root = createRoot(host);
  act(() => root.render(<ConversationSwitch running={running} disabled={disabled} onChange={() => {}} />));
  const el = host.querySelector('[role="switch"]');
  expect(el?.getAttribute('aria-checked')).toBe(checked);
  expect(el?.getAttribute('aria-disabled') === 'true').toBe(disabled);
  act(() => root.unmount());
});
