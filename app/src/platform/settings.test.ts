describe('settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
    jest.resetModules();
  });

  const load = (): typeof import('./settings').settings => require('./settings').settings;

  it('adds the closing slash and defaults the geocoder to the public service', () => {
    process.env.EXPO_PUBLIC_BASE_URL = 'https://city.example/api';
    delete process.env.EXPO_PUBLIC_GEOCODING_URL;
    expect(load()).toMatchObject({ baseUrl: 'https://city.example/api/', geocodingUrl: 'https://maps.googleapis.com/' });
  });

  it('puts a geocoder given as a path on the service itself', () => {
    process.env.EXPO_PUBLIC_BASE_URL = 'http://127.0.0.1:8080/';
    process.env.EXPO_PUBLIC_GEOCODING_URL = '/';
    expect(load().geocodingUrl).toBe('http://127.0.0.1:8080/');
  });

  it('reads the token offset only when it is an integer', () => {
    process.env.EXPO_PUBLIC_MAHOA_OFFSET = 'abc';
    expect(load().maHoaOffset).toBeUndefined();
    jest.resetModules();
    process.env.EXPO_PUBLIC_MAHOA_OFFSET = '987654321';
    expect(load().maHoaOffset).toBe(987654321);
  });
});

describe('the app config of a release build', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
    jest.resetModules();
  });

  // Read as Expo's build reads it, with the build's environment.
  const readConfig = (env: Record<string, string | undefined>) => {
    process.env = { ...saved, VIRETA_RELEASE: '1', GOOGLE_MAPS_ANDROID_KEY: 'maps-key', ...env };
    return require('../../app.config').default({ config: {} }) as { name: string };
  };

  it('fails without the server base address, naming the variable, instead of building a bundle that stops at launch', () => {
    expect(() => readConfig({ EXPO_PUBLIC_BASE_URL: undefined })).toThrow(/EXPO_PUBLIC_BASE_URL/);
    jest.resetModules();
    expect(() => readConfig({ EXPO_PUBLIC_BASE_URL: ' ' })).toThrow(/EXPO_PUBLIC_BASE_URL/);
    jest.resetModules();
    expect(readConfig({ EXPO_PUBLIC_BASE_URL: 'https://city.example/' }).name).toBe('Vireta');
  });

  it('asks nothing of a development build', () => {
    expect(readConfig({ VIRETA_RELEASE: undefined, EXPO_PUBLIC_BASE_URL: undefined }).name).toBe('Vireta');
  });
});
