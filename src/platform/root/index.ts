import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

/** Registers the app's root component with the platform (the Android activity or the web page). */
export function registerRoot(component: ComponentType): void {
  registerRootComponent(component);
}
