import { PlaceholderScreen } from '../ui/PlaceholderScreen';

import { useCallStore } from './CallStore';

export function CallScreen() {
  const phase = useCallStore((s) => s.phase);
  const caller = useCallStore((s) => s.payload?.caller_name ?? 'ORIVEL');
  return <PlaceholderScreen title={`Chamada: ${caller} (${phase})`} actions={[]} />;
}
