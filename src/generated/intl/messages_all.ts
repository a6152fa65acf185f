/*
 * Keeps one module-wide current locale and looks message texts up in its catalogue.
 */
import { messagesEn, type MessageKey } from './messages_en';

const catalogues: Partial<Record<string, Partial<Record<MessageKey, string>>>> = { en: messagesEn };

let defaultLocale = 'en';

export function initializeMessages(localeName: string): boolean {
  // An unknown name leaves the current locale unchanged.
  if (!(localeName in catalogues)) return false;
  defaultLocale = localeName;
  return true;
}

/** Current locale first, English as the fallback. */
export function lookupMessage(key: MessageKey): string {
  return catalogues[defaultLocale]?.[key] ?? messagesEn[key];
}
