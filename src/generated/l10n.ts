// Localised message catalogue. Only the three error texts are localised; screen texts are fixed Chinese strings.
import { initializeMessages, lookupMessage } from './intl/messages_all';

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

/**
 * Retired language codes and their replacements: "iw" is treated as "he".
 */
const deprecatedLanguages: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };
const deprecatedCountries: Record<string, string> = { BU: 'MM', DD: 'DE', FX: 'FR', TP: 'TL', YD: 'YE', ZR: 'CD' };

function canonicalLanguage(code: string): string {
  return deprecatedLanguages[code] ?? code;
}

export class S {
  private static _current: S | undefined;

  /**
   * Usable before load has run; the texts then come from the default locale.
   */
  static get current(): S {
    S._current ??= new S();
    return S._current;
  }

  static load(locale: AppLocale): Promise<S> {
    const language = canonicalLanguage(locale.languageCode);
    const name =
      locale.countryCode === undefined || locale.countryCode === ''
        ? language
        : `${language}_${deprecatedCountries[locale.countryCode] ?? locale.countryCode}`;
    // Tries the full name first, then the bare language: "en_US" has no catalogue, so "en" is
    // used. If both fail, the earlier locale stays.
    if (!initializeMessages(name)) initializeMessages(language);
    S._current = new S();
    return Promise.resolve(S._current);
  }

  /**
   * The text is looked up on every read, not stored, so an older instance also follows a later
   * load.
   */
  get error_error_text(): string {
    return lookupMessage('error_error_text');
  }

  get error_no_net(): string {
    return lookupMessage('error_no_net');
  }

  get error_system_maintenance(): string {
    return lookupMessage('error_system_maintenance');
  }
}

export const AppLocalizationDelegate = {
  isSupported(locale: AppLocale): boolean {
    // Only the language counts; any country is accepted.
    return canonicalLanguage(locale.languageCode) === 'en';
  },
  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};
