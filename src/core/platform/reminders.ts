/*
 * Maps the application's reminders to the notifications of the Capacitor plugin and back.
 * schedule() puts a reminder's key into the notification's extra data and pending() reads it from
 * there, so both must use the same field.
 */
import type { Reminder, ReminderPermission, ReminderService } from './types.ts';

// The plugin loads when first used. Plugin objects are proxies that answer every property,
// `then` included: a promise never resolves to one directly.
const plugin = () => import('@capacitor/local-notifications');

/** Reminders through the phone's local notifications. */
export class CapacitorReminders implements ReminderService {
  readonly available = true;
  private handler?: () => void;
  private listening = false;

  async permission(): Promise<ReminderPermission> {
    const { display } = await (await plugin()).LocalNotifications.checkPermissions();
    // Any other state the plugin reports, such as 'prompt-with-rationale', reads as 'prompt'.
    return display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt';
  }

  async requestPermission(): Promise<boolean> {
    const { display } = await (await plugin()).LocalNotifications.requestPermissions();
    return display === 'granted';
  }

  async pending(): Promise<Reminder[]> {
    const { notifications } = await (await plugin()).LocalNotifications.getPending();
    // A notification without a schedule time gets the epoch as its date, and one without a text
    // key gets an empty key, so one odd entry does not fail the whole list.
    return notifications.map((n) => ({
      id: n.id,
      at: new Date(n.schedule?.at ?? 0),
      title: n.title,
      body: n.body,
      key: typeof n.extra?.key === 'string' ? n.extra.key : '',
    }));
  }

  async schedule(reminders: Reminder[]): Promise<void> {
    // An empty list returns before the plugin is even loaded.
    if (reminders.length === 0) return;
    await (
      await plugin()
    ).LocalNotifications.schedule({
      notifications: reminders.map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        schedule: { at: r.at, allowWhileIdle: true },
        extra: { key: r.key },
      })),
    });
  }

  async cancel(ids: number[]): Promise<void> {
    if (ids.length === 0) return;
    await (await plugin()).LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  }

  onTap(handler: () => void): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    // The listener looks up the handler at the moment of the tap, so replacing it needs no second
    // native listener.
    void plugin().then(({ LocalNotifications }) =>
      LocalNotifications.addListener('localNotificationActionPerformed', () => this.handler?.()),
    );
  }
}
