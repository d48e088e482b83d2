/*
 * Checks the state word and the hint that the monitoring section draws for four pairs of state and
 * reason.
 */
import { render, screen } from '@testing-library/react-native';

import { MonitoringSection } from './MonitoringSection';

// `as const` keeps a reason's literal type, which would otherwise widen to string.
test.each([
  [true, null, 'Monitorando 2 locais'],
  [false, null, 'Toque em sincronizar pra registrar as geofences no Android'],
  [false, 'approximate' as const, 'Permita a localização precisa para os lembretes'],
  [false, 'services-off' as const, 'Localização do aparelho desligada: ligue-a para os lembretes voltarem'],
])('monitoring %p with the reason %p says "%s"', (monitoring, reason, text) => {
  // Two places make the first case expect the plural "locais".
  render(<MonitoringSection monitoring={monitoring} reason={reason} places={2} loading={false} onSync={() => {}} />);
  expect(screen.getByTestId('monitoring-hint')).toHaveTextContent(text);
  expect(screen.getByText(monitoring ? 'Ativo' : 'Inativo')).toBeTruthy();
});
