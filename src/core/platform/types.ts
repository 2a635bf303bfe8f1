/** The device facilities the application uses, each behind an interface with a test fake. */

export type PlatformName = 'android' | 'ios' | 'web';

export interface Position {
  lat: number;
  lng: number;
}
export interface PositionOptions {
  timeout: number;
  enableHighAccuracy: boolean;
  maximumAge?: number;
}

export interface PushService {
  /** Whether messages may be shown already. */
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string>;
  /** Only the latest handler of each kind is in force. */
  onTokenRefresh(handler: (token: string) => void): void;
  onMessage(handler: (data: Record<string, unknown>) => void): void;
  subscribe(topic: string): Promise<void>;
  setUserId(id: string): Promise<void>;
}

export interface RatingPromptConfig {
  appName: string;
  useInAppReview: boolean;
  usesUntilPrompt: number;
  promptAgainForEachNewVersion: boolean;
  storeIds: { ios: string; android: string };
  texts: Record<string, string>;
}

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** A small text file handed to the user. */
export interface SharedFile {
  name: string;
  /** Media type, e.g. "text/calendar". */
  type: string;
  text: string;
}

/** A notification the phone shows at a set moment, whether the application runs or not. */
export interface Reminder {
  /** A whole number the platform knows the notification by. */
  id: number;
  at: Date;
  title: string;
  body: string;
  /** Which appointment it belongs to, so that a later read of the appointments can replace it. */
  key: string;
}

export type ReminderPermission = 'granted' | 'denied' | 'prompt';

export interface ReminderService {
  /** False in a browser: nothing is scheduled there. */
  readonly available: boolean;
  permission(): Promise<ReminderPermission>;
  /** Asks the user; true when reminders may be shown. */
  requestPermission(): Promise<boolean>;
  /** The reminders of this application still to come. */
  pending(): Promise<Reminder[]>;
  schedule(reminders: Reminder[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** A tap on a reminder; only the latest handler is in force. */
  onTap(handler: () => void): void;
}

export interface Platform {
  readonly name: PlatformName;
  /** True inside the installed application with its native bridge. */
  readonly onDevice: boolean;
  ready(): Promise<void>;
  appVersion(): Promise<string>;
  exitApp(): void;
  /** Android's hardware back button; once a handler is set the platform no longer closes the app by itself. */
  onBackButton(handler: () => void): void;
  /** In-app browser without an address bar. */
  openInApp(url: string): void;
  openSystem(url: string): void;
  share(content: ShareContent): Promise<void>;
  /** The share sheet with the file on a phone; a download in a browser. */
  shareFile(file: SharedFile): Promise<void>;
  dial(phone: string): void;
  getPosition(options: PositionOptions): Promise<Position>;
  readonly push: PushService;
  /** Local notifications before appointments. */
  readonly reminders: ReminderService;
  /** Registers the handler of incoming web links (path of the link). */
  onAppLink(handler: (path: string) => void): void;
  requestRating(config: RatingPromptConfig): void;
  requestTracking(): Promise<void>;
  /** Connection type: "none" when offline, "" when unknown. */
  connectionType(): string;
  browserOnline(): boolean;
  onConnectivityChange(handler: () => void): void;
  statusBar(options: { background?: string; style: 'light' | 'dark' | 'default' }): Promise<void>;
  keyboardAccessoryBar(visible: boolean): Promise<void>;
  hideSplash(): Promise<void>;
  log(...parts: unknown[]): void;
}
