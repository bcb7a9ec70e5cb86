/*
 * Checks which server addresses resolveApiBaseUrl accepts, with trailing slashes removed, and
 * which inputs make it throw.
 */
import { resolveApiBaseUrl } from './config';

// A blank configured value falls through to the page origin. The plain http local-network address
// passes here because of allowInsecure.
test.each([
  [{ configured: 'https://api.nuvaro.ga/' }, 'https://api.nuvaro.ga'],
  [{ configured: 'https://api.nuvaro.ga/v1//' }, 'https://api.nuvaro.ga/v1'],
  [{ pageOrigin: 'http://127.0.0.1:4173' }, 'http://127.0.0.1:4173'],
  [{ configured: 'http://localhost:8080' }, 'http://localhost:8080'],
  [{ configured: '', pageOrigin: 'https://nuvaro.ga' }, 'https://nuvaro.ga'],
  [{ configured: 'http://192.168.1.20:8080', allowInsecure: true }, 'http://192.168.1.20:8080'],
])('%p gives %p', (input, url) => {
  expect(resolveApiBaseUrl(input)).toBe(url);
});

// Without that flag the same address is refused, and a page origin must meet the https rule too.
test.each([
  [{ configured: 'http://192.168.1.20:8080' }],
  [{ pageOrigin: 'http://nuvaro.ga' }],
  [{ configured: 'ftp://nuvaro.ga' }],
  [{ configured: 'pas une adresse' }],
  [{ configured: 'https://user:pw@nuvaro.ga' }],
  [{}],
])('%p is refused', (input) => {
  expect(() => resolveApiBaseUrl(input)).toThrow();
});
