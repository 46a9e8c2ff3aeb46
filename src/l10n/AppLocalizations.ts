// The message catalogue. English, the language the app starts in, comes with the app; every
// other language's file is a chunk of its own, loaded when that language is to be shown
// (`loadCatalogue`), so that a start loads the texts of its own language only.

import { useMemo, useSyncExternalStore } from 'react';
import { localeProvider, useLocale } from './localeProvider';
import { AppLocalizationsEn } from './app_en';
import type { Catalogue } from './keys';
import { isLocaleCode, languageCode, type LocaleCode } from './L10n';
import { Listeners } from '../utils/externalStore';
import { untilLoaded } from '../utils/untilLoaded';
import { logError } from '../platform/log';

/** The message catalogue: one read-only text per key. */
export type AppLocalizations = Catalogue;

const LOADERS: Readonly<Record<Exclude<LocaleCode, 'en'>, () => Promise<Catalogue>>> = {
  fr: () => import('./app_fr').then((m) => m.AppLocalizationsFr),
  el: () => import('./app_el').then((m) => m.AppLocalizationsEl),
  de: () => import('./app_de').then((m) => m.AppLocalizationsDe),
  es: () => import('./app_es').then((m) => m.AppLocalizationsEs),
  it: () => import('./app_it').then((m) => m.AppLocalizationsIt),
  tr: () => import('./app_tr').then((m) => m.AppLocalizationsTr),
  zh: () => import('./app_zh').then((m) => m.AppLocalizationsZh),
  pt: () => import('./app_pt').then((m) => m.AppLocalizationsPt),
  ru: () => import('./app_ru').then((m) => m.AppLocalizationsRu),
};

const loaded = new Map<LocaleCode, Catalogue>([['en', AppLocalizationsEn]]);
const loading = new Map<LocaleCode, Promise<void>>();

/**
 * Loads the language's file (asked for again until it comes); resolves at once when it is in.
 * Switch to a language once this has resolved.
 */
export function loadCatalogue(code: LocaleCode): Promise<void> {
  if (code === 'en' || loaded.has(code)) return Promise.resolve();
  let running = loading.get(code);
  if (!running) {
    running = untilLoaded(LOADERS[code], (e, delay) => logError(`texts of ${code} not loaded, again in ${delay} ms: ${String(e)}`)).then((catalogue) => {
      loaded.set(code, catalogue);
    });
    loading.set(code, running);
  }
  return running;
}

function loadedCatalogue(code: LocaleCode): Catalogue {
  const catalogue = loaded.get(code);
  if (!catalogue) throw new Error(`The texts of "${code}" are not loaded`);
  return catalogue;
}

/** The language file as written, before the management address is added to `no_pl` (once it is loaded). */
export function rawCatalogue(code: LocaleCode): Catalogue {
  return loadedCatalogue(code);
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
 * Throws for a language outside `L10n.all`, and for one whose texts are not loaded yet.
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
    const raw = loadedCatalogue(code);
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
