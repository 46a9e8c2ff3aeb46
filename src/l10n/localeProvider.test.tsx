// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setManagementAddress, useL10n } from './AppLocalizations';
import { LocaleProvider, LocaleScope, localeProvider, useLocale, useLocaleProvider } from './localeProvider';

describe('LocaleProvider', () => {
  it('starts in English', () => {
    expect(new LocaleProvider().locale).toBe('en');
  });

  // Starts from "de" rather than the default, so a refused code that reset the locale to English
  // would show. "ar" is refused although it is the page tag for "el": a tag is not a locale code.
  it.each(['ar', 'EN', '', 'pt-BR', 'pt_BR', ' fr', 'gr'])('ignores %j: locale kept, nobody told', (code) => {
    const provider = new LocaleProvider();
    provider.setLocale('de');
    const listener = vi.fn();
    provider.addListener(listener);
    provider.setLocale(code);
    expect(provider.locale).toBe('de');
    expect(listener).not.toHaveBeenCalled();
  });

  it('takes each of the ten codes and tells every listener, also for the current locale', () => {
    const provider = new LocaleProvider();
    const a = vi.fn();
    const b = vi.fn();
    provider.addListener(a);
    const removeB = provider.addListener(b);
    provider.setLocale('fr');
    expect(provider.locale).toBe('fr');
    provider.setLocale('fr');
    // Both "fr" calls count, because setLocale does not compare the new code with the current one.
    expect(a).toHaveBeenCalledTimes(2);
    removeB();
    // These nine and "fr" make the ten codes. Listener a ends at 2 + 9 = 11 calls, while b stays
    // at the 2 it had before its removal.
    for (const code of ['en', 'el', 'de', 'es', 'it', 'tr', 'zh', 'pt', 'ru']) provider.setLocale(code);
    expect(provider.locale).toBe('ru');
    expect(a).toHaveBeenCalledTimes(11);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('tags the page with the language, Arabic for "el", left to right', () => {
    const provider = new LocaleProvider();
    provider.setLocale('el');
    expect(document.documentElement.lang).toBe('ar');
    expect(document.documentElement.dir).toBe('ltr');
    provider.setLocale('zh');
    expect(document.documentElement.lang).toBe('zh');
  });

  describe('restore', () => {
    it('takes a stored known code', async () => {
      // The empty function replaces the default page tagging, so restoring a language here leaves
      // the shared document alone.
      const provider = new LocaleProvider(() => {});
      const listener = vi.fn();
      provider.addListener(listener);
      await provider.restore(async () => 'fr');
      expect(provider.locale).toBe('fr');
      expect(listener).toHaveBeenCalledTimes(1);
    });

    // The cases stop at different points: undefined and null fail the string check in restore,
    // "xx" gets as far as setLocale and is refused there, and the thrown error is caught, so the
    // promise still resolves.
    it.each([
      ['no settings row', async () => undefined],
      ['no language stored', async () => null],
      ['an unknown code', async () => 'xx'],
      ['a failing read', async () => { throw new Error('store closed'); }],
    ])('stays English with %s', async (_, read) => {
      const provider = new LocaleProvider(() => {});
      const listener = vi.fn();
      provider.addListener(listener);
      await expect(provider.restore(read)).resolves.toBeUndefined();
      expect(provider.locale).toBe('en');
      expect(listener).not.toHaveBeenCalled();
    });
  });
});

/**
 * Joins the locale code and a translated text in one string, so a code that changed without its
 * texts, or the reverse, fails the comparison.
 */
function Probe() {
  const locale = useLocale();
  const t = useL10n();
  return <p data-testid="probe">{`${locale}|${t.settings}`}</p>;
}

function Switcher({ to }: { to: string }) {
  const provider = useLocaleProvider();
  return <button onClick={() => provider.setLocale(to)}>switch</button>;
}

describe('LocaleScope', () => {
  // Unmounts the tree after each test; getByTestId throws when a second probe is left in the page.
  afterEach(cleanup);

  it('renders in the current language and follows each change', () => {
    const provider = new LocaleProvider();
    render(
      <LocaleScope provider={provider}>
        <Probe />
        <Switcher to="de" />
      </LocaleScope>,
    );
    expect(screen.getByTestId('probe').textContent).toBe('en|Settings');
    act(() => screen.getByText('switch').click());
    expect(screen.getByTestId('probe').textContent).toBe('de|Einstellungen');
    act(() => provider.setLocale('EN'));
    expect(screen.getByTestId('probe').textContent).toBe('de|Einstellungen');
    // Calls the provider from outside the tree. The listener added by useLocale triggers the
    // render, and act flushes it before the text is read.
    act(() => provider.setLocale('el'));
    expect(screen.getByTestId('probe').textContent).toBe('el|الإعدادات');
  });

  it('uses the app-wide provider by default', () => {
    render(
      <LocaleScope>
        <Probe />
      </LocaleScope>,
    );
    act(() => localeProvider.setLocale('it'));
    expect(screen.getByTestId('probe').textContent).toBe('it|Impostazioni');
    // This provider is shared by the whole module, so "it" would otherwise stay set for later code
    // that uses the default.
    act(() => localeProvider.setLocale('en'));
  });

  it('tags the page with the provider\'s locale when mounted', () => {
    const provider = new LocaleProvider();
    provider.setLocale('ru');
    // setLocale has already tagged the page "ru". Blanking the tag leaves the mount effect of
    // LocaleScope as the only thing that can put it back.
    document.documentElement.lang = '';
    render(<LocaleScope provider={provider} />);
    expect(document.documentElement.lang).toBe('ru');
  });

  it('shows a management address that arrives after the first render', () => {
    // Shows the third piece of the text, the one that holds the address. It is two spaces until an
    // address is set, and the address then appears without its scheme.
    function Lines() {
      return <p data-testid="lines">{useL10n().no_pl.split('<br>')[2]}</p>;
    }
    render(
      <LocaleScope provider={new LocaleProvider()}>
        <Lines />
      </LocaleScope>,
    );
    expect(screen.getByTestId('lines').textContent).toBe('  ');
    // No locale changes here, so useL10n itself has to re-render the component when the address
    // arrives.
    act(() => setManagementAddress('https://portal.example.test/manage'));
    expect(screen.getByTestId('lines').textContent).toBe('  portal.example.test/manage');
    // The address is kept outside the provider and outlives this tree, so it is blanked again for
    // later tests.
    act(() => setManagementAddress(''));
  });
});
