import { RuntimePermissionsWeb } from './runtime_permissions_web';

function browserNotifications(
  permission: NotificationPermission,
  afterRequest: NotificationPermission = permission,
) {
  const api = {
    permission,
    requests: 0,
    async requestPermission() {
      api.requests += 1;
      api.permission = afterRequest;
      return afterRequest;
    },
  };
  vi.stubGlobal('Notification', api);
  return api;
}

describe('RuntimePermissionsWeb', () => {
  afterEach(() => vi.unstubAllGlobals());
  const web = new RuntimePermissionsWeb();

  it.each<[NotificationPermission, string]>([
    ['granted', 'granted'],
    ['default', 'prompt'],
    ['denied', 'permanentlyDenied'],
  ])('reads the browser notification permission %s as %s', async (browser, status) => {
    browserNotifications(browser);
    expect(await web.check({ permission: 'notifications' })).toEqual({ status });
  });

  it('asks the browser only while it still may', async () => {
    const asked = browserNotifications('default', 'granted');
    expect(await web.request({ permission: 'notifications' })).toEqual({ status: 'granted' });
    const refused = browserNotifications('denied');
    expect(await web.request({ permission: 'notifications' })).toEqual({ status: 'permanentlyDenied' });
    expect([asked.requests, refused.requests]).toEqual([1, 0]);
  });

  it('counts what a browser does not have as granted', async () => {
    vi.stubGlobal('Notification', undefined);
    for (const permission of [
      'notifications',
      'activityRecognition',
      'ignoreBatteryOptimizations',
    ] as const) {
      expect(await web.check({ permission })).toEqual({ status: 'granted' });
      expect(await web.request({ permission })).toEqual({ status: 'granted' });
    }
  });
});
