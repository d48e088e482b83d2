/** The app's one dark theme, by role. Colours that carry meaning are named by their meaning. */
export const colors = {
  background: '#050b14',
  foreground: '#e6edf7',
  card: '#0c1624',
  muted: '#13202f',
  mutedForeground: '#8a9bb0',
  primary: '#3b82f6',
  primaryForeground: '#ffffff',
  accent: '#1a2a3d',
  destructive: '#ef4444',
  border: '#1e2d40',
  input: '#15243a',
  green: '#22c55e',
  cyan: '#22d3ee',
  yellow: '#eab308',
} as const;

export const radius = { sm: 6, md: 10, lg: 16 } as const;
