import { LocalNotifications as CapacitorLocalNotifications } from '@capacitor/local-notifications';
import { LocalNotifications } from './local_notifications';

// jsdom has a window but no Notification: the browser service must still initialise.
describe('LocalNotifications in a browser without notifications', () => {
  it('initialises and answers no launch payload', async () => {
    expect('Notification' in window).toBe(false);
    const notifications = new LocalNotifications(CapacitorLocalNotifications, 'web');
    await notifications.ensureInitialized();
    await expect(notifications.launchPayload()).resolves.toBeNull();
  });
});
