/*
 * Checks that `payloadFor` hands `arguments` to android as JSON text and to ios as an object, and
 * leaves it alone when the platform is null. Text that does not parse to a JSON object passes
 * through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { payloadFor } from '../src/pushHub';

const page = { path: '/baseWebViewPage', arguments: { urlString: '/partner-app-h5/' } };
const asText = { ...page, arguments: JSON.stringify(page.arguments) };

describe('push messages in the form each OS delivers them', () => {
  it.each([
    ['android', page, asText],
    ['android', asText, asText],
    ['ios', asText, page],
    ['ios', page, page],
    ['android', { path: '/pdfView' }, { path: '/pdfView' }],
    ['ios', { path: '/x', arguments: 'not json' }, { path: '/x', arguments: 'not json' }],
    ['ios', { path: '/x', arguments: '[1,2]' }, { path: '/x', arguments: '[1,2]' }],
    [null, page, page],
  ])('to %s: %j arrives as %j', (platform, sent, delivered) => {
    // Parsing the result first keeps key order and spacing out of the comparison.
    expect(JSON.parse(payloadFor(platform, JSON.stringify(sent)))).toEqual(delivered);
  });

  it.each(['later', '[1]', '{"path":'])('a message that is no JSON object (%s) goes as sent', (text) => {
    expect(payloadFor('android', text)).toBe(text);
  });
});
