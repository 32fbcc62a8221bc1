/*
 * Covers how arbitrary text and download addresses become local file names. The cleaning is tested
 * alone, then through the download name, which decodes the last segment, cleans it and prefixes a
 * hash of the whole address. Expected names are exact, so reordering the cleaning steps can break
 * them.
 */
import { describe, expect, it } from 'vitest';
import { downloadFileName, lastAddressSegment, safePathSegment } from './safeFileName';

describe('file names from pages and addresses', () => {
  // Separators are replaced before leading dots: "../../etc/passwd" becomes ".._.._etc_passwd",
  // then its first two dots collapse into one "_". A result of underscores alone gives the
  // fallback.
  it.each([
    ['photo.jpg', 'photo.jpg'],
    ['../../etc/passwd', '__.._etc_passwd'],
    ['..', 'file'],
    ['a/b\\c.mp4', 'a_b_c.mp4'],
    ['.hidden', '_hidden'],
    ['', 'file'],
    ['视频 1.mp4', '视频 1.mp4'],
    ['x\u0000y', 'x_y'],
    // Direction marks would show a name in another order than it is: "invoice", RLO, "4pm.exe" reads as an .mp4.
    ['invoice\u202E4pm.exe', 'invoice_4pm.exe'],
    ['\u2067a\u2069\u200F\u061C.mp4', '_a___.mp4'],
    ['\u202E', 'file'],
    ['👨\u200D👩\u200D👧.jpg', '👨\u200D👩\u200D👧.jpg'],
  ])('%j becomes one safe segment %j', (text, safe) => {
    const out = safePathSegment(text);
    expect(out).toBe(safe);
    expect(out).not.toMatch(/[/\\]/);
  });

  // Phone file systems take at most 255 bytes of UTF-8 per name; a cut must not split a character.
  it.each([
    ['Chinese', `${'视频'.repeat(80)}.mp4`, '.mp4'],
    ['emoji', `${'😀'.repeat(90)}.jpeg`, '.jpeg'],
    ['Latin', `${'a'.repeat(400)}.png`, '.png'],
  ])('a very long %s name fits a phone file name, whole characters, extension kept', (_kind, text, ext) => {
    for (const name of [
      safePathSegment(text),
      downloadFileName(`https://oss.example/${encodeURIComponent(text)}`),
    ]) {
      // The Chinese name keeps 65 characters plus ".mp4", 199 bytes; the 17-character tag makes
      // 216.
      expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(255);
      expect(() => encodeURIComponent(name)).not.toThrow(); // no lone surrogate
      expect(name.endsWith(ext)).toBe(true);
    }
  });

  it('takes the last segment without query, decoded', () => {
    // The query holds a "/" itself, so it must be cut off before splitting.
    expect(lastAddressSegment('https://oss.example/a/b/%E5%9B%BE.png?x-oss-process=image/format,png')).toBe(
      '图.png',
    );
    expect(lastAddressSegment('https://oss.example/')).toBe('oss.example');
  });

  it('two addresses with the same last segment get different local files; one address always the same', () => {
    const a = downloadFileName('https://oss.example/2026/01/IMG.jpg');
    const b = downloadFileName('https://oss.example/2026/02/IMG.jpg');
    expect(a).not.toBe(b);
    expect(a).toBe(downloadFileName('https://oss.example/2026/01/IMG.jpg'));
    expect(a).toMatch(/^[0-9a-f]{16}_IMG\.jpg$/);
    // "%2F" turns into a real slash only on decoding, so cleaning has to come afterwards.
    expect(downloadFileName('https://evil.example/..%2F..%2Fescape.jpg')).toMatch(/^[0-9a-f]{16}_[^/]+$/);
  });
});
