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
  // Wake-word pill: off (or unsupported), listening, starting.
  wakeWordOff: '#7a7a9e',
  wakeWordListening: '#00d4aa',
  wakeWordStarting: '#f1c40f',
} as const;

export const radius = { sm: 6, md: 10, lg: 16 } as const;

/** Chat role avatars and tool states: these colours tell who speaks and how a tool fared. */
export const chatColors = {
  avatar: '#1a1a30',
  avatarIcon: '#e8e8f0',
  assistantAvatar: '#7c5cfc',
  assistantAvatarIcon: '#ffffff',
  hookAvatar: 'rgba(241,196,15,0.2)',
  hookAvatarIcon: '#f1c40f',
  hookBubble: 'rgba(241,196,15,0.1)',
  hookBorder: 'rgba(241,196,15,0.3)',
  toolOk: '#00d4aa',
  toolError: '#e74c3c',
  toolRunning: '#f1c40f',
} as const;

/** "#rrggbb" at an opacity, as "#rrggbbaa". */
export const withOpacity = (hex: string, opacity: number) =>
  hex + Math.round(opacity * 255).toString(16).padStart(2, '0');

/** Form controls (Section, Row, Toggle, Slider). */
export const formColors = {
  knob: '#ffffff',
} as const;

/** Settings screen: icons and texts whose colour is fixed, whatever the palette. */
export const settingsColors = {
  headerIcon: '#e8e8f0',
  inputText: '#e8e8f0',
  placeholder: '#5a5a7e',
  quietIcon: '#7a7a9e',
  onButtonIcon: '#ffffff',
  okIcon: '#2ecc71',
  errorIcon: '#e74c3c',
  placeIcon: '#00d4aa',
  personaIcon: '#a78bfa',
} as const;

/** Overlay screen: the permission's state. */
export const overlayColors = {
  granted: '#34d399',
  missing: '#f87171',
} as const;

/** Call screen: the buttons' colours say what they do and whether they are on. */
export const callColors = {
  accent: '#22d3ee',
  hangUp: '#dc2626',
  buttonOff: '#1f2937',
  speakerOn: '#0e7490',
  icon: '#ffffff',
  name: '#ffffff',
  trigger: '#9ca3af',
  userPrefix: '#d1d5db',
  transcriptBox: 'rgba(0,0,0,0.35)',
} as const;

/** Experts: the persona palette and the marks whose colours tell a state. */
export const expertColors = {
  avatarPalette: ['#7c5cfc', '#00d4aa', '#f59e0b', '#ec4899', '#3b82f6', '#10b981', '#8b5cf6', '#f43f5e'],
  avatarText: '#fff',
  accent: '#7c5cfc',
  activeIcon: '#a78bfa',
  quietIcon: '#7a7a9e',
  onAccent: '#ffffff',
  done: '#10b981',
  executing: '#f59e0b',
  failed: '#f43f5e',
  warning: '#f59e0b',
  coverageFill: '#7c5cfc',
} as const;
