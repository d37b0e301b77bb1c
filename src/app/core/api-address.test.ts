/*
 * Runs apiAddress on small parsed pages: an http(s) address in the meta is resolved and trimmed,
 * while a missing, empty or refused one gives the default.
 */
import { apiAddress } from './api-address';

/** A page as index.html would be, with the API address `content` in its meta (none when undefined). */
function page(content: string | undefined, url = 'https://app.example.com/login'): Document {
  const document = new DOMParser().parseFromString(
    `<html><head><base href="${url}">${content === undefined ? '' : `<meta name="pluvo-api" content="${content}">`}</head></html>`,
    'text/html',
  );
  return document;
}

describe('the server address where the app is deployed', () => {
  // Holds as the default only while environment.baseApiUrl is empty, since a build setting comes
  // before the origin.
  const own = `${location.origin}/api`;

  it.each<[string, string | undefined, string]>([
    ['an absolute address', 'https://pluvo.example.com/api', 'https://pluvo.example.com/api'],
    ['a trailing slash and blanks', '  https://pluvo.example.com:8443/api/  ', 'https://pluvo.example.com:8443/api'],
    ['plain HTTP for a local server', 'http://127.0.0.1:8215/api', 'http://127.0.0.1:8215/api'],
    ['a path on the page\'s own server', '/backend/api', 'https://app.example.com/backend/api'],
    ['no meta', undefined, own],
    ['an empty meta', '', own],
  ])('%s: %s', (_case, content, expected) => {
    expect(apiAddress(page(content))).toBe(expected);
  });

  it.each(['javascript:alert(1)', 'ftp://pluvo.example.com/api', 'https://'])('reports "%s" and uses the default', content => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(apiAddress(page(content))).toBe(own);
    expect(error).toHaveBeenCalledWith(expect.stringContaining(`not "${content}"`));
    error.mockRestore();
  });
});
