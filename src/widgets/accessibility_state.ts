// States that assistive technology reads differently per platform.
import { Platform } from 'react-native';

/**
 * An on/off button (favourite): a pressed toggle button on the web, where buttons take no aria-selected, and
 * "selected" on phones, which VoiceOver and TalkBack announce.
 */
export function toggleState(on: boolean): { 'aria-pressed': boolean } | { 'aria-selected': boolean } {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { 'aria-selected': on };
}
