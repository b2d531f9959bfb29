/*
 * Checks the two pure functions that guard the backend's settings: one turns a text into emulator
 * hosts, the other passes a config through or throws. Neither group loads the Firebase adapters,
 * because those are imported only inside createFirebaseBackend.
 */
import { describe, expect, it } from 'vitest';
import { checkFirebaseConfig, parseEmulatorHosts } from './firebase_backend';

describe('parseEmulatorHosts', () => {
  it.each([
    ['auth=127.0.0.1:9099,firestore=127.0.0.1:8080', { auth: '127.0.0.1:9099', firestore: '127.0.0.1:8080' }],
    [' firestore = localhost:8180 , ', { firestore: 'localhost:8180' }],
    ['auth=[::1]:9099', { auth: '[::1]:9099' }],
    ['', {}],
    ['   ', {}],
    [undefined, {}],
  ])('reads %j', (text, expected) => {
    expect(parseEmulatorHosts(text)).toStrictEqual(expected);
  });

  it.each([
    ['storage=127.0.0.1:9199', /Unknown emulator setting/],
    ['auth', /Unknown emulator setting/],
    ['=127.0.0.1:1', /Unknown emulator setting/],
    ['auth=127.0.0.1', /Invalid emulator host/],
    ['auth=127.0.0.1:99999', /Invalid emulator host/],
    ['firestore=http://127.0.0.1:8080', /Invalid emulator host/],
    ['auth=evil.test:80/path', /Invalid emulator host/],
  ])('refuses %j', (text, message) => {
    expect(() => parseEmulatorHosts(text)).toThrow(message);
  });
});

describe('checkFirebaseConfig', () => {
  const good = { apiKey: 'k', projectId: 'demo-x', authDomain: 'demo-x.firebaseapp.com', appId: '1:2:web:3' };

  it('takes a web config as it is', () => {
    expect(checkFirebaseConfig(good)).toStrictEqual(good);
  });

  // The appId of 5 gets past the check of the required fields and is caught by the second loop,
  // which looks at every entry.
  it.each([
    ['a list', [good], /JSON object/],
    ['null', null, /JSON object/],
    ['no apiKey', { projectId: 'p' }, /apiKey/],
    ['a blank projectId', { apiKey: 'k', projectId: ' ' }, /projectId/],
    ['a field that is not text', { ...good, appId: 5 }, /appId/],
  ])('refuses %s', (_, value, message) => {
    expect(() => checkFirebaseConfig(value)).toThrow(message);
  });
});
