// The page's language tag: screen readers and the browser's hyphenation and fonts follow
// it. The layout stays left to right for every language the app has.

/** Tags the page with a BCP 47 language (e.g. "en", "ar"); left to right always. */
export function tagPageLanguage(lang: string): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement;
  root.lang = lang;
  root.dir = 'ltr';
}
