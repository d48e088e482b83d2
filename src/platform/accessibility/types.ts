/** Removes the listener it was returned for. */
export type Unsubscribe = () => void;

/** The phone's accessibility settings, and the screen reader's voice. */
export interface AccessibilityApi {
  /** Whether a screen reader (TalkBack) is on now. */
  isScreenReaderEnabled(): Promise<boolean>;
  onScreenReaderChange(listener: (enabled: boolean) => void): Unsubscribe;
  /** Whether the system asks apps to remove animations. */
  isReduceMotionEnabled(): Promise<boolean>;
  onReduceMotionChange(listener: (enabled: boolean) => void): Unsubscribe;
  /** The user's text size, as a factor of the normal size (1). */
  fontScale(): number;
  onFontScaleChange(listener: (scale: number) => void): Unsubscribe;
  /** Has the screen reader say `text`, if one is listening; otherwise nothing happens. */
  announce(text: string): void;
}
