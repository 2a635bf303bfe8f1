/**
 * Sends a push message to the running server's browser stream, for a tester:
 *   tsx server/push-cli.ts --topic Home --id 2
 *   tsx server/push-cli.ts --title "Kış fırsatı" --details "…" --city 34 --service 1 --gender 1
 * The server's address comes from PORT (8100) and HOST; the secret from PUSH_SECRET or the
 * push-secret file beside the database (TIVRA_DB).
 */
import { existsSync, readFileSync } from 'node:fs';
import { pushSecretFile } from './push';
import { loadServerSettings } from './settings';

export interface PushCommand {
  topic: string | null;
  data: Record<string, string>;
  notification?: Record<string, string | number>;
}

const NUMBER_OPTIONS: Record<string, string> = {
  '--salon': 'salon',
  '--category': 'category',
  '--service': 'service',
  '--gender': 'serviceGender',
  '--city': 'city',
  '--district': 'district',
  '--campaign': 'campaign',
};
const TEXT_OPTIONS: Record<string, string> = {
  '--title': 'title',
  '--details': 'details',
  '--button': 'buttonText',
  '--campaign-title': 'campaignTitle',
};

/** Reads the options; a Turkish reason when they cannot make one message. */
export function parsePushArgs(args: readonly string[]): PushCommand | string {
  const command: PushCommand = { topic: null, data: {} };
  const notification: Record<string, string | number> = {};
  for (let i = 0; i < args.length; i++) {
    const option = args[i];
    const value = args[i + 1];
    if (value === undefined) return `${option} için bir değer verin.`;
    i++;
    if (option === '--topic') command.topic = value;
    else if (option === '--id') {
      if (!/^\d{1,9}$/.test(value)) return '--id bir bildirim numarası olmalı.';
      command.data.NotificationId = value;
    } else if (option in NUMBER_OPTIONS) {
      if (!/^\d{1,9}$/.test(value)) return `${option} bir sayı olmalı.`;
      notification[NUMBER_OPTIONS[option]] = Number(value);
    } else if (option in TEXT_OPTIONS) notification[TEXT_OPTIONS[option]] = value;
    else return `Bilinmeyen seçenek: ${option}`;
  }
  if (Object.keys(notification).length > 0) {
    if (!notification.title) return 'Yeni bir bildirim için --title verin.';
    command.notification = notification;
  } else if (!command.data.NotificationId) {
    return 'Bir bildirim seçin (--id) ya da yeni bir bildirim yazın (--title …).';
  }
  return command;
}

async function main(): Promise<void> {
  const command = parsePushArgs(process.argv.slice(2));
  if (typeof command === 'string') {
    console.error(command);
    process.exit(2);
  }
  const settings = loadServerSettings();
  const file = pushSecretFile(settings.dbFile);
  const secret =
    process.env.PUSH_SECRET?.trim() || (existsSync(file) ? readFileSync(file, 'utf8').trim() : '');
  if (!secret) {
    console.error(`Push anahtarı bulunamadı: PUSH_SECRET verin ya da sunucuyu bir kez başlatın (${file}).`);
    process.exit(1);
  }
  const host = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  const response = await fetch(`http://${host}:${settings.port}/push/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${secret}` },
    body: JSON.stringify(command),
  });
  const answer = (await response.json()) as {
    Status?: number;
    Message?: string;
    Listeners?: number;
    NotificationId?: unknown;
  };
  if (!answer.Status) {
    console.error(answer.Message ?? `Sunucu ${response.status} ile yanıt verdi.`);
    process.exit(1);
  }
  console.log(
    `Gönderildi: bildirim ${String(answer.NotificationId)}, açık ${answer.Listeners ?? 0} tarayıcıya.`,
  );
}

if (process.argv[1] && /push-cli\.[cm]?[tj]s$/.test(process.argv[1])) void main();
