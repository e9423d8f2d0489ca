import phoneClient from './client';

// Here, as in Expo Go, the native SDK modules are missing: tracking must simply do nothing.
describe('phone analytics client without native SDKs', () => {
  it('takes calls before and after a failed start without throwing', async () => {
    expect(() => phoneClient.track('Early')).not.toThrow();
    await phoneClient.start({ token: 'tok' }).catch(() => undefined);
    expect(() => {
      phoneClient.identify('U1');
      phoneClient.setProfile({ Name: 'Ann' });
      phoneClient.track('Late', { A: 1 });
      phoneClient.logFacebookEvent('Complete registration');
    }).not.toThrow();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
