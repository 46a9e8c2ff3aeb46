import { useMemo, useSyncExternalStore } from 'react';
import { localeProvider, useLocale } from './localeProvider';
import { AppLocalizationsDe } from './app_de';
import { AppLocalizationsEl } from './app_el';
import { AppLocalizationsEn } from './app_en';
import { AppLocalizationsEs } from './app_es';
import { AppLocalizationsFr } from './app_fr';
import { AppLocalizationsIt } from './app_it';
import { AppLocalizationsPt } from './app_pt';
import { AppLocalizationsRu } from './app_ru';
import { AppLocalizationsTr } from './app_tr';
import { AppLocalizationsZh } from './app_zh';
import type { Catalogue } from './keys';
import { isLocaleCode, languageCode, type LocaleCode } from './L10n';
import { Listeners } from '../utils/externalStore';

/** The message catalogue: one read-only text per key. */
export type AppLocalizations = Catalogue;

const CATALOGUES: Readonly<Record<LocaleCode, Catalogue>> = {
  en: AppLocalizationsEn,
  fr: AppLocalizationsFr,
  el: AppLocalizationsEl,
  de: AppLocalizationsDe,
  es: AppLocalizationsEs,
  it: AppLocalizationsIt,
  tr: AppLocalizationsTr,
  zh: AppLocalizationsZh,
  pt: AppLocalizationsPt,
  ru: AppLocalizationsRu,
};

/** The language files as written, before the management address is added to `no_pl`. */
export function rawCatalogue(code: LocaleCode): Catalogue {
  return CATALOGUES[code];
}

// The third line of `no_pl` is the address of the playlist-management web page. That
// address is a setting handed to the app at start, so it is appended here rather than
// written into the language files, which end `no_pl` with the text that precedes it.
let address = '';
let addressVersion = 0;
const addressListeners = new Listeners();
const completed = new Map<LocaleCode, Catalogue>();

/**
 * Sets the playlist-management page shown as the last line of `no_pl`. Any scheme is
 * dropped: the line shows host and path only ("el" writes its own "https://").
 */
export function setManagementAddress(url: string): void {
  const next = url.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
  if (next === address) return;
  address = next;
  addressVersion++;
  completed.clear();
  addressListeners.notify();
}

/** The management page as the catalogue shows it: host and path, no scheme ("" until set). */
export function managementAddress(): string {
  return address;
}

/**
 * The catalogue of a locale's language code (its region and script are not looked at).
 * Throws for a language outside `L10n.all`.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = languageCode(locale);
  if (!isLocaleCode(code)) {
    throw new Error(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}".`,
    );
  }
  let catalogue = completed.get(code);
  if (!catalogue) {
    const raw = CATALOGUES[code];
    catalogue = Object.freeze({ ...raw, no_pl: raw.no_pl + address });
    completed.set(code, catalogue);
  }
  return catalogue;
}

/** The catalogue of one of the app's locales, for code outside React. */
export function l10nFor(code: LocaleCode): AppLocalizations {
  return lookupAppLocalizations(code);
}

/** The catalogue of the app's current locale (the shared `localeProvider`), outside React. */
export function currentL10n(): AppLocalizations {
  return lookupAppLocalizations(localeProvider.locale);
}

/** The catalogue of the current locale; the component re-renders when the locale changes. */
export function useL10n(): AppLocalizations {
  const locale = useLocale();
  const version = useSyncExternalStore(addressListeners.subscribe, () => addressVersion, () => addressVersion);
  // `version` is in the list so that a new management address yields a new catalogue.
  return useMemo(() => lookupAppLocalizations(locale), [locale, version]);
}

/** Splits `no_pl` into its three lines at the "<br>" markers. */
export function splitLines(text: string): string[] {
  return text.split('<br>');
}
