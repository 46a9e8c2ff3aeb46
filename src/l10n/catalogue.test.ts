/*
 * Checks the message catalogues of the app's languages against each other and against pinned
 * texts, then the lookup that turns a locale tag into a catalogue. The English texts set the
 * rules: keys, separators and closing marks found there are demanded of the translations. Checks
 * on the files as written read `rawCatalogue`, while those on the address line go through
 * `l10nFor`, which appends the management address to `no_pl`. Both throw for a language whose
 * texts are not loaded, so the translations must be in before these tests run.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  isSupported,
  L10n,
  l10nFor,
  lookupAppLocalizations,
  managementAddress,
  MESSAGE_KEYS,
  rawCatalogue,
  setManagementAddress,
  splitLines,
  type LocaleCode,
  type MessageKey,
} from './index';

const codes = L10n.all;
const en = rawCatalogue('en');
const translated = codes.filter((c) => c !== 'en');

// The address is module state shared by the tests, so one left set would carry over into the next
// test's `no_pl`.
afterEach(() => setManagementAddress(''));

describe('catalogue completeness', () => {
  it('has the ten locales in their fixed order', () => {
    expect(codes).toEqual(['en', 'fr', 'el', 'de', 'es', 'it', 'tr', 'zh', 'pt', 'ru']);
  });

  it('holds the same 133 keys (the 130 of the catalogue and the 3 of converted films), each with a non-empty text, in every language', () => {
    // A key listed twice would shrink the set below 133.
    expect(new Set(MESSAGE_KEYS).size).toBe(133);
    for (const code of codes) {
      const cat = rawCatalogue(code);
      // Both sides are sorted, so the order of keys in a language file is free, but a missing or
      // extra key fails.
      expect(Object.keys(cat).sort(), code).toEqual([...MESSAGE_KEYS].sort());
      for (const key of MESSAGE_KEYS) {
        expect(typeof cat[key], `${code}.${key}`).toBe('string');
        expect(cat[key].trim(), `${code}.${key}`).not.toBe('');
      }
    }
  });

  it('translates: outside the rows that share a text, no language copies the English', () => {
    // Texts that the languages keep as they are, or that are the same word.
    const same = new Set<string>(['asc', 'desc', 'vod', 'confirm3', 'cancel', 'local_time', 'published', 'device_key',
      'default_str', 'notification', 'menu', 'home', 'playlist', 'genre', 'replay', 'thriller', 'status',
      'message_label', 'serie']);
    for (const code of translated) {
      const cat = rawCatalogue(code);
      // Collects the offending keys rather than a count, so a failure names them. A key in `same`
      // is exempt in every language.
      const copied = MESSAGE_KEYS.filter((k) => !same.has(k) && cat[k] === en[k]);
      expect(copied, code).toEqual([]);
    }
  });
});

describe('English texts kept exactly, oddities included', () => {
  it.each<[MessageKey, string]>([
    ['app_version', 'App version : '],
    ['code_dis', 'The code has been disabled !'],
    ['exit_message', 'Do you want to exit ?'],
    ['published', 'Pulbished : '],
    ['update_app', 'Please update the  application from playstore or from this link :'],
    ['tp_m_pl', ' to manage your playlists'],
    ['go_to', 'Please go to '],
    ['disclaimer2', '- We don’t sell any playlists, streams or TV subscriptions.'],
    ['deviceKey', 'Device key : '],
    ['device_key', 'Device key : '],
    ['playlist', 'Playlist'],
    ['status', 'Status:'],
  ])('%s', (key, text) => {
    expect(l10nFor('en')[key]).toBe(text);
  });
});

describe('rows fixed for several languages', () => {
  // A language left out of a row is simply not checked there: `confirm3` pins six of the ten.
  const fixed: Array<[MessageKey, Partial<Record<LocaleCode, string>>]> = [
    ['asc', { en: 'A -> Z', fr: 'A -> Z', de: 'A -> Z', es: 'A -> Z', it: 'A -> Z', tr: 'A -> Z', pt: 'A -> Z',
      ru: 'А -> Я', zh: '从A到Z', el: 'تصاعديا' }],
    ['desc', { en: 'Z -> A', fr: 'Z -> A', de: 'Z -> A', es: 'Z -> A', it: 'Z -> A', tr: 'Z -> A', pt: 'Z -> A',
      ru: 'Я -> А', zh: '从Z到A', el: 'تنازليا' }],
    ['vod', { en: 'VOD', fr: 'VOD', de: 'VOD', es: 'VOD', it: 'VOD', tr: 'VOD', pt: 'VOD',
      el: 'أفلام', zh: '视频点播', ru: 'видео по запросу' }],
    ['confirm3', { en: 'Ok', fr: 'Ok', de: 'Ok', es: 'Ok', it: 'Ok', pt: 'Ok' }],
    ['cancel', { en: 'No', es: 'No', it: 'No' }],
    ['local_time', { tr: 'Local time : ' }],
    ['published', { pt: 'Pulbished: ' }],
    ['device_key', { pt: 'Device key: ' }],
    ['default_str', { it: 'Default' }],
  ];
  it.each(fixed)('%s', (key, texts) => {
    for (const [code, text] of Object.entries(texts)) {
      expect(rawCatalogue(code as LocaleCode)[key], code).toBe(text);
    }
  });

  it('the Russian sort labels use Cyrillic letters', () => {
    // Written as escapes because the Cyrillic letter U+0410 looks just like a Latin A, and a
    // mix-up would not show in the source.
    expect(rawCatalogue('ru').asc).toMatch(/^\u0410 -> \u042F$/);
    expect(rawCatalogue('ru').desc).toMatch(/^\u042F -> \u0410$/);
  });
});

describe('text rules', () => {
  // Accepts the ASCII and the full-width colon, with or without whitespace after it, so "Status:"
  // and "App version : " both count.
  const endsLabel = (s: string) => /[:：]\s*$/.test(s);

  it('labels keep their separators: a trailing space, a leading space, a final colon', () => {
    for (const code of translated) {
      const cat = rawCatalogue(code);
      for (const key of MESSAGE_KEYS) {
        // Quoted as JSON so that a missing or doubled space at either end can be seen in the
        // failure message.
        const where = `${code}.${key}: ${JSON.stringify(cat[key])}`;
        // A label that its caller follows with a value keeps a gap before that value
        // (the full-width colon of Chinese is its own gap).
        if (/\s$/.test(en[key]) && key !== 'no_pl') expect(/(\s|：)$/.test(cat[key]), where).toBe(true);
        if (/^\s/.test(en[key])) expect(/^\s/.test(cat[key]), where).toBe(true);
        if (endsLabel(en[key])) expect(endsLabel(cat[key]), where).toBe(true);
        // The rule runs one way: English with the mark demands it of the translation, as the last
        // character, while a translation may add one of its own.
        if (/!\s*$/.test(en[key])) expect(/[!！]$/.test(cat[key]), where).toBe(true);
        if (/\?\s*$/.test(en[key])) expect(/[?？؟]$/.test(cat[key]), where).toBe(true);
      }
    }
  });

  it('no_pl holds exactly two markers and splits into three lines in every language', () => {
    setManagementAddress('https://portal.example.test/manage');
    for (const code of codes) {
      const lines = splitLines(l10nFor(code).no_pl);
      expect(lines, code).toHaveLength(3);
      expect(lines[0].trim(), code).not.toBe('');
      expect(lines[1].trim(), code).not.toBe('');
    }
  });

  it('no_pl ends with the management address, spaced and prefixed per language', () => {
    setManagementAddress('http://portal.example.test/manage');
    expect(managementAddress()).toBe('portal.example.test/manage');
    const third = (code: LocaleCode) => splitLines(l10nFor(code).no_pl)[2];
    for (const code of codes) {
      // The address is joined on with no separator, so the spaces, and the scheme shown for `el`,
      // come from the language files: one space in `ru` and `pt`, two elsewhere.
      const expected =
        code === 'el' ? '  https://portal.example.test/manage'
        : code === 'ru' || code === 'pt' ? ' portal.example.test/manage'
        : '  portal.example.test/manage';
      expect(third(code), code).toBe(expected);
    }
    expect(l10nFor('en').no_pl).toBe('No playlist found. <br> Please add a playlist at : <br>  portal.example.test/manage');
  });

  it('a new management address reaches catalogues fetched afterwards', () => {
    setManagementAddress('a.example.test/manage');
    const before = l10nFor('fr');
    setManagementAddress('b.example.test/manage');
    // A catalogue already handed out is frozen and keeps its old address. Setting a new one
    // empties the cache of completed catalogues, so only the next lookup builds the new text.
    expect(before.no_pl.endsWith('a.example.test/manage')).toBe(true);
    expect(l10nFor('fr').no_pl.endsWith('  b.example.test/manage')).toBe(true);
  });

  it('the product is named in disclaimer1 and disclaimer3 of every language', () => {
    for (const code of codes) {
      expect(rawCatalogue(code).disclaimer1, code).toContain('Sorvane');
      expect(rawCatalogue(code).disclaimer3, code).toContain('Sorvane');
    }
  });

  it('Arabic, Chinese and Russian texts use Latin letters only where allowed', () => {
    // The `g` flag matters: without it `replace` would drop only the first allowed name in a text.
    const allowedEverywhere = /Sorvane|MAC|EPG|URL|Play Store|ffmpeg/g;
    for (const code of ['el', 'zh', 'ru'] as const) {
      const cat = rawCatalogue(code);
      for (const key of MESSAGE_KEYS) {
        let text = cat[key].replace(allowedEverywhere, '');
        // The Chinese sort labels name the letters themselves: "从A到Z" becomes "从到" before the
        // check.
        if (code === 'zh' && (key === 'asc' || key === 'desc')) text = text.replace(/[AZ]/g, '');
        // Leaves out the third line, where `el` has the Latin letters of its scheme. This must
        // come before the markers are stripped, since the split needs them.
        if (key === 'no_pl') text = splitLines(text).slice(0, 2).join('<br>');
        expect(text.replace(/<br>/g, ''), `${code}.${key}`).not.toMatch(/[A-Za-z]/);
      }
    }
  });

  it('the settings panel can offer every code: each has a catalogue', () => {
    // The lookup itself is the main check, as it throws for a code without a loaded catalogue.
    for (const code of codes) expect(l10nFor(code).confirm2.length).toBeGreaterThan(0);
  });
});

describe('lookup by locale', () => {
  it('picks the catalogue by language code alone', () => {
    expect(lookupAppLocalizations('pt-BR').settings).toBe(rawCatalogue('pt').settings);
    // The tag is cut at its first "-" or "_", so "zh_Hans_CN" gives "zh" however many parts
    // follow.
    expect(lookupAppLocalizations('zh_Hans_CN').settings).toBe('设置');
    expect(lookupAppLocalizations('el').notification).toBe(rawCatalogue('el').notification);
  });

  // "ar" is refused although `el` holds the Arabic texts, and "EN" because codes are compared
  // case-sensitively.
  it.each(['ar', 'EN', '', 'gr'])('refuses the unsupported locale %j', (locale) => {
    expect(() => lookupAppLocalizations(locale)).toThrow(`unsupported locale "${locale}"`);
    expect(isSupported(locale)).toBe(false);
  });

  it('isSupported looks at the language code only', () => {
    expect(isSupported('pt-BR')).toBe(true);
    expect(isSupported('de')).toBe(true);
  });
});
