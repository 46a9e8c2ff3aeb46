import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { tagPageLanguage } from '../platform/pageLanguage';
import { documentLanguage, isLocaleCode, type LocaleCode } from './L10n';

export type LocaleListener = () => void;

/** Applies the active locale to the page. */
export type ApplyLanguage = (code: LocaleCode) => void;

// Tags the page with the language of the texts. The layout stays left to right for
// every locale, including the Arabic texts of "el".
const tagDocument: ApplyLanguage = (code) => tagPageLanguage(documentLanguage(code));

/**
 * The app's current locale, a change notifier. Starts in English; `setLocale` takes only
 * the codes of `L10n.all` and tells every listener, also when the locale is unchanged.
 * Plain TypeScript so that code outside React can switch the language too.
 */
export class LocaleProvider {
  private _locale: LocaleCode = 'en';
  private readonly listeners = new Set<LocaleListener>();

  constructor(private readonly applyLanguage: ApplyLanguage = tagDocument) {}

  get locale(): LocaleCode {
    return this._locale;
  }

  /** Ignores anything that is not exactly one of `L10n.all` ("EN", "pt-BR", "ar", ""). */
  setLocale(locale: string): void {
    if (!isLocaleCode(locale)) return;
    this._locale = locale;
    this.applyLanguage(locale);
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Takes the stored language once the settings row can be read. `readStoredLanguage`
   * yields `Settings.language` of row 1, or nothing when there is no row. A failed read
   * or an unknown code leaves the locale as it is; nothing is shown to the user.
   */
  async restore(readStoredLanguage: () => Promise<string | null | undefined>): Promise<void> {
    let stored: string | null | undefined;
    try {
      stored = await readStoredLanguage();
    } catch {
      return;
    }
    if (typeof stored === 'string') this.setLocale(stored);
  }

  /** Tags the page with the current locale (on mount, before any change). */
  applyToDocument(): void {
    this.applyLanguage(this._locale);
  }

  /** Adds a listener; returns the function that removes it. */
  addListener(listener: LocaleListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: LocaleListener): void {
    this.listeners.delete(listener);
  }
}

/** The one provider of the running app. */
export const localeProvider = new LocaleProvider();

const LocaleContext = createContext<LocaleProvider>(localeProvider);

/** Puts a `LocaleProvider` (the app's own by default) above the tree. */
export function LocaleScope({ provider = localeProvider, children }: { provider?: LocaleProvider; children?: ReactNode }) {
  useEffect(() => provider.applyToDocument(), [provider]);
  return <LocaleContext.Provider value={provider}>{children}</LocaleContext.Provider>;
}

/** The provider itself, without listening (to call `setLocale`). */
export function useLocaleProvider(): LocaleProvider {
  return useContext(LocaleContext);
}

/** The current locale; the component re-renders when it changes. */
export function useLocale(): LocaleCode {
  const provider = useContext(LocaleContext);
  return useSyncExternalStore(
    (onChange) => provider.addListener(onChange),
    () => provider.locale,
    () => provider.locale,
  );
}
