/*
 * Checks that readConfig replaces settings of the wrong kind with their defaults and keeps
 * well-formed ones. Each test passes a plain object, so the result does not depend on the app's
 * own settings.
 */
import { readConfig } from './config';

test('settings the web export turned from null into {} read as unset', () => {
  const read = readConfig({ firebase: {}, localBackend: {}, socialImages: {}, termsUrl: 7 });
  expect(read.firebase).toBeNull();
  expect(read.localBackend).toBeNull();
  expect(read.socialImages).toEqual({ instagram: '', facebook: '', twitter: '' });
  expect(read.termsUrl).toBe('/terms-conditions');
});

test('given settings are kept', () => {
  const firebase = { apiKey: 'k', projectId: 'p', appId: 'a' };
  const read = readConfig({
    firebase,
    localBackend: 'http://10.0.2.2:8080',
    socialProfiles: { instagram: 'https://i.example/', facebook: 'https://f.example/' },
  });
  expect(read.firebase).toEqual(firebase);
  expect(read.localBackend).toBe('http://10.0.2.2:8080');
  // texts walks the fixed key list, so the ungiven twitter still comes back as an empty string.
  expect(read.socialProfiles).toEqual({
    instagram: 'https://i.example/',
    facebook: 'https://f.example/',
    twitter: '',
  });
});
