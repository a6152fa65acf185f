// What the host runs as "main". The host starts "main" as soon as the bundle has been evaluated, and a release build
// registers no placeholder for it, so this is registered at once; it shows the splash background while the start-up
// steps run and mounts the app root only when they are over.
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { Root } from './root';

let open = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const StartupGate = {
  /** The start-up is over: mount the app root. Later calls do nothing. */
  open(): void {
    if (open) return;
    open = true;
    for (const listener of [...listeners]) listener();
  },

  get isOpen(): boolean {
    return open;
  },

  /** Tests only: back to the state before start-up. */
  resetForTests(): void {
    open = false;
  },
};

export function StartupRoot() {
  const ready = useSyncExternalStore(subscribe, () => open);
  return ready ? <Root /> : <View style={styles.splash} testID="startup-splash" />;
}

// The splash page's own background, so nothing flashes between this and the first page.
const styles = StyleSheet.create({ splash: { flex: 1, backgroundColor: '#E8F7F4' } });
