/** The app's one dark theme, by role. Colours that carry meaning are named by their meaning. */
export const colors = {
  shadow: '#000000',
  background: '#050b14',
  foreground: '#e6edf7',
  card: '#0c1624',
  muted: '#13202f',
  mutedForeground: '#8a9bb0',
  // Dark enough for white text at 4.5:1.
  primary: '#2563eb',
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

/** Gaps, paddings and margins, in steps of 4 dp: `spacing[3]` is 12 dp. */
export const spacing = { 0.5: 2, 1: 4, 1.5: 6, 2: 8, 2.5: 10, 3: 12, 4: 16, 5: 20, 6: 24 } as const;

/** Text sizes, smallest first. */
export const fontSizes = {
  micro: 10,
  caption: 11,
  small: 12,
  input: 13,
  body: 14,
  large: 15,
  title: 18,
  display: 22,
} as const;

/** Android's smallest comfortable touch target, in dp: drawings that are smaller get a hitSlop. */
export const MIN_TOUCH_TARGET = 48;

/** The least size of anything pressable that draws no smaller: full-width rows, text buttons. */
export const touchTarget = { minWidth: MIN_TOUCH_TARGET, minHeight: MIN_TOUCH_TARGET } as const;

/** The hitSlop that grows a drawing `size` dp wide and high to the smallest touch target. */
export const hitSlopFor = (size: number) => Math.max(0, Math.ceil((MIN_TOUCH_TARGET - size) / 2));

/** Icon and small buttons are drawn `size` dp high; their `hitSlop` makes up a finger. */
export const compactButton = { size: 40, hitSlop: hitSlopFor(40) } as const;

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
  toolBubble: 'transparent',
  toolOk: '#00d4aa',
  toolError: '#e74c3c',
  toolRunning: '#f1c40f',
} as const;

/** Record button: the glow around it, and the rings that pulse out while it records. */
export const recordColors = {
  glow: '#7c5cfc',
  ring: '#e74c3c',
} as const;

/** "#rrggbb" at an opacity, as "#rrggbbaa". */
export const withOpacity = (hex: string, opacity: number) =>
  hex +
  Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');

/** Form controls (Section, Row, Toggle, Slider). */
export const formColors = {
  knob: '#ffffff',
  // An "off" track stands out from its card at 3:1; a disabled switch is dimmer still, knob and all.
  trackOff: '#5b6e87',
  knobDisabled: '#5b6e87',
} as const;

/** Settings screen: icons and texts whose colour is fixed, whatever the palette. */
export const settingsColors = {
  headerIcon: '#e8e8f0',
  inputText: '#e8e8f0',
  placeholder: '#8a9bb0',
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
  // The avatar's ring by state, and its caption, in the browser's drawing of the overlay.
  ringIdle: '#22d3ee',
  ringListening: '#22c55e',
  ringThinking: '#eab308',
  ringSpeaking: '#a78bfa',
  core: '#cffafe',
  captionBackground: 'rgba(12, 22, 36, 0.92)',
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

/** The connection state in the chat header. */
export const statusColors = {
  connected: '#2ecc71',
  connecting: '#f1c40f',
  disconnected: '#7a7a9e',
  error: '#e74c3c',
} as const;

/** Icons drawn on a filled button, and on one that cannot be pressed. */
export const iconColors = {
  onPrimary: '#ffffff',
  disabled: '#7a7a9e',
} as const;

/** The diagnostic screen after a crash: a red tint of its own, so it is never taken for the app. */
export const errorScreenColors = {
  background: '#160b0b',
  title: '#ff8a8a',
  subtitle: '#c9a3a3',
  error: '#ffdede',
  stack: '#e0b3b3',
} as const;
