import type { Reminder, ReminderPermission, ReminderService } from './types.ts';

/**
 * The phone's reminders, whose code loads on first use, so the first screen carries none of it.
 * Calls keep their order: each waits for the one load.
 */
export class DeferredReminders implements ReminderService {
  readonly available = true;
  private loaded?: Promise<ReminderService>;

  constructor(private readonly load: () => Promise<ReminderService>) {}

  private service(): Promise<ReminderService> {
    return (this.loaded ??= this.load());
  }

  async permission(): Promise<ReminderPermission> {
    return (await this.service()).permission();
  }

  async requestPermission(): Promise<boolean> {
    return (await this.service()).requestPermission();
  }

  async pending(): Promise<Reminder[]> {
    return (await this.service()).pending();
  }

  async schedule(reminders: Reminder[]): Promise<void> {
    return (await this.service()).schedule(reminders);
  }

  async cancel(ids: number[]): Promise<void> {
    return (await this.service()).cancel(ids);
  }

  onTap(handler: () => void): void {
    this.service()
      .then((reminders) => reminders.onTap(handler))
      .catch(() => undefined);
  }
}

/**
 * In a browser nothing is scheduled: a page's notifications show only while it is open, so a
 * reminder a day ahead would rarely come. The calendar file of the home card carries an alarm
 * that the user's calendar keeps instead.
 */
export class WebReminders implements ReminderService {
  readonly available = false;
  async permission(): Promise<ReminderPermission> {
    return 'denied';
  }
  async requestPermission(): Promise<boolean> {
    return false;
  }
  async pending(): Promise<Reminder[]> {
    return [];
  }
  async schedule(): Promise<void> {}
  async cancel(): Promise<void> {}
  onTap(): void {}
}
