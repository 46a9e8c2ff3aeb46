import { describe, expect, it } from 'vitest';
import { JsonArrayStream } from './jsonArrayStream';

/** Every way of cutting the text in two, and in pieces of 1, 2 and 3 characters. */
function cuttings(text: string): string[][] {
  const out: string[][] = [[text]];
  for (let i = 1; i < text.length; i++) out.push([text.slice(0, i), text.slice(i)]);
  for (const size of [1, 2, 3]) {
    const pieces: string[] = [];
    for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
    out.push(pieces);
  }
  return out;
}

/** The elements handed out piece by piece, and the value at the end (or the error thrown on the way). */
function readInPieces(pieces: string[]): { handed: unknown[]; value?: unknown; error?: unknown } {
  const reader = new JsonArrayStream();
  const handed: unknown[] = [];
  try {
    for (const p of pieces) handed.push(...reader.push(p));
    return { handed, value: reader.end() };
  } catch (error) {
    return { handed, error };
  }
}

describe('a JSON array read as it arrives', () => {
  it.each([
    '[]',
    ' \n[ ]\r\n',
    '[1]',
    '[{"name":"a"},{"name":"b"}]',
    // Brackets, braces, commas and quotes inside strings, escaped backslashes before a closing quote.
    '[{"name":"a],[b}{,"},"x\\"y","back\\\\",{"n":"\\\\\\"]"}]',
    '[null, 3, "text", [1,[2,{"a":[]}]], {"nested":{"deep":[{"x":","}]}}, true]',
    '[{"name":"\\u005d\\u002c"}, "é ü 中"]',
    // A "}," that is no place between records: in strings (one after an escaped quote), in nested values, spaced out.
    '[{"a":"},{"},{"b":[{"c":1},{"d":{"e":2},"f":3}]},{"g":"x\\"},"} , {"h":"},"},7]',
  ])('gives what JSON.parse gives for %j, however the text is cut', (text) => {
    const expected = JSON.parse(text);
    for (const pieces of cuttings(text)) {
      const { handed, value, error } = readInPieces(pieces);
      expect(error).toBeUndefined();
      expect(value).toEqual(expected);
      // Every element was handed out once, in order, by the time the array closed.
      expect(handed).toEqual(expected);
    }
  });

  it.each(['{"user_info":{"auth":0}}', '"Error"', '42', ' null '])('keeps a reply that is no array whole and parses it at the end: %j', (text) => {
    for (const pieces of cuttings(text)) {
      const { handed, value } = readInPieces(pieces);
      expect(handed).toEqual([]);
      expect(value).toEqual(JSON.parse(text));
    }
  });

  it.each([
    '',
    '[',
    '[1,2',
    '[{"a":1},{"a":',
    '[1,]',
    '[,1]',
    '[1,,2]',
    '[1 2]',
    '[{"a":1]}',
    '[1]}',
    '[1] x',
    '[1][2]',
    '["open]',
    '[{"a":"b\\"}]',
    '<html>Bad gateway</html>',
    '[{"a":1},<html>',
    '[{"a":1},]',
    '[{"a":1},,{"b":2}]',
    '[{"a":1}],{"b":2},{"c":3}]',
    '[{"a":"},{"b":1},',
  ])('refuses %j as JSON.parse does, however the text is cut', (text) => {
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const pieces of cuttings(text)) expect(readInPieces(pieces).error).toBeInstanceOf(SyntaxError);
  });

  it('hands out the first elements before the rest of the text has come, and a later fault still throws', () => {
    const reader = new JsonArrayStream();
    expect(reader.push('[{"id":1},{"id":2},{"id"')).toEqual([{ id: 1 }, { id: 2 }]);
    expect(reader.push(':3},{"id":4')).toEqual([{ id: 3 }]);
    expect(() => reader.push('},oops]')).toThrow(SyntaxError);
  });
});
