// The app's supported locales. A locale is a BCP 47 tag ("pt", "pt-BR"); the app's
// own locales are bare language codes.

const ALL = ['en', 'fr', 'el', 'de', 'es', 'it', 'tr', 'zh', 'pt', 'ru'] as const;

export type LocaleCode = (typeof ALL)[number];

export const L10n = {
  /** The supported locales, in the order the settings panel offers them. */
  all: ALL as readonly LocaleCode[],
} as const;

/** True when `locale` equals one of `L10n.all` exactly (case-sensitive, no region or script part). */
export function isLocaleCode(locale: unknown): locale is LocaleCode {
  return typeof locale === 'string' && (ALL as readonly string[]).includes(locale);
}

/** The language part of a locale tag: "pt" for "pt-BR" or "pt_BR". */
export function languageCode(locale: string): string {
  const cut = locale.search(/[-_]/);
  return cut < 0 ? locale : locale.slice(0, cut);
}

/** Whether a catalogue exists for the locale's language (region and script ignored). */
export function isSupported(locale: string): boolean {
  return isLocaleCode(languageCode(locale));
}

/**
 * The language the page is tagged with while `code` is active. "el" holds the Arabic
 * texts, so the page says "ar" (fonts, hyphenation, screen readers follow the text).
 */
export function documentLanguage(code: LocaleCode): string {
  return code === 'el' ? 'ar' : code;
}
