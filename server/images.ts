/*
 * Serves the drawn pictures through one wildcard route. The path after /img/ is matched to a kind
 * of picture, whose function reads one row and wraps shapes and text in a shared frame. An unknown
 * path and an absent row both come back as undefined, which the route turns into a 404. Colours
 * depend only on the numbers in the path, so the same address keeps its colours between requests.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from './db';
import type { RouteDeps } from './http';

/**
 * Pictures are drawn here as SVG from the row they belong to, so the server
 * needs no image files and no network:
 *   /img/salon/<salonId>/<n>.svg     salon slides (n = 0 is also the card picture)
 *   /img/card/<cardId>.svg           main-screen cards
 *   /img/staff/<staffId>.svg         staff portraits
 *   /img/campaign/<campaignId>.svg   campaign cards
 *   /img/notification/<id>/<n>.svg   notification slides
 *   /img/flag.svg                    the map's own-position marker
 */

function escapeXml(text: string): string {
  // One pass over the text means the "&" of a new reference is not escaped again: "A&B" becomes
  // "A&#38;B".
  return text.replace(/[<>&"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Neighbouring seeds land 47 degrees apart: seed 0 gives 330, seed 1 gives 377 % 360 = 17. Seeds
 * must not be negative, as `%` would keep the sign.
 */
function hue(seed: number): number {
  return (seed * 47 + 330) % 360;
}

/**
 * `body` goes into the markup as it is, so text in it must already be escaped. It comes last
 * because SVG paints in document order, which puts it above the background and circles.
 */
function frame(width: number, height: number, seed: number, body: string): string {
  const h = hue(seed);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
<stop offset="0" stop-color="hsl(${h},70%,62%)"/><stop offset="1" stop-color="hsl(${(h + 40) % 360},65%,42%)"/>
</linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.85}" cy="${height * 0.2}" r="${height * 0.45}" fill="#fff" fill-opacity="0.12"/>
<circle cx="${width * 0.1}" cy="${height * 0.95}" r="${height * 0.35}" fill="#fff" fill-opacity="0.1"/>
${body}
</svg>`;
}

/** A pair of scissors, the salon's sign. */
function scissors(x: number, y: number, size: number): string {
  // The shape is drawn on a grid of about 100 units, so size 140 scales it by 1.4, line width
  // included.
  const s = size / 100;
  return `<g transform="translate(${x},${y}) scale(${s})" stroke="#fff" stroke-width="7" fill="none" stroke-opacity="0.85">
<circle cx="20" cy="80" r="14"/><circle cx="80" cy="80" r="14"/>
<line x1="30" y1="68" x2="78" y2="5"/><line x1="70" y1="68" x2="22" y2="5"/></g>`;
}

/**
 * `x` is the middle of the line and `y` its baseline. Callers pass raw text: escaping happens
 * here, and doing it earlier too would show the references as text.
 */
function text(x: number, y: number, size: number, content: string, weight = 700): string {
  return `<text x="${x}" y="${y}" font-family="DejaVu Sans, Arial, sans-serif" font-size="${size}" font-weight="${weight}" fill="#fff" text-anchor="middle">${escapeXml(content)}</text>`;
}

/**
 * Takes the first character of at most two words. Spreading the word keeps a character outside the
 * basic plane whole, and the Turkish locale turns "i" into "İ". A blank name gives an empty
 * string.
 */
function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((part) => [...part][0])
    .join('')
    .toLocaleUpperCase('tr');
}

/**
 * Both joins are inner, so a salon without a matching city or district row gives no picture
 * either.
 */
async function salonPicture(db: Db, id: number, n: number): Promise<string | undefined> {
  const row = (await db
    .prepare(
      `SELECT s.name, c.name AS city, d.name AS district FROM salons s
       JOIN cities c ON c.id = s.city_id JOIN districts d ON d.id = s.district_id WHERE s.id = ?`,
    )
    .get(id)) as { name: string; city: string; district: string } | undefined;
  if (!row) return undefined;
  // The slide number only shifts the colours: salon 2 has seed 6 for slide 0 and 7 for slide 1.
  // Names over 26 UTF-16 units get the smaller font.
  return frame(
    800,
    450,
    id * 3 + n,
    scissors(350, 90, 100) +
      text(400, 275, row.name.length > 26 ? 34 : 44, row.name) +
      text(400, 330, 26, `${row.district}, ${row.city}`, 400),
  );
}

async function cardPicture(db: Db, id: number): Promise<string | undefined> {
  // The row is read only to learn that the card exists; nothing from it is drawn.
  const row = await db.prepare('SELECT id FROM main_cards WHERE id = ?').get(id);
  if (!row) return undefined;
  return frame(800, 340, id * 11, scissors(560, 60, 140) + scissors(120, 140, 70));
}

async function staffPicture(db: Db, id: number): Promise<string | undefined> {
  const row = (await db.prepare('SELECT name FROM staff WHERE id = ?').get(id)) as
    { name: string } | undefined;
  if (!row) return undefined;
  // The baseline sits at 235, below the circle's centre at 200, because letters rise from it.
  return frame(
    400,
    400,
    id * 5,
    `<circle cx="200" cy="200" r="120" fill="#fff" fill-opacity="0.2"/>` +
      text(200, 235, 96, initials(row.name)),
  );
}

async function campaignPicture(db: Db, id: number): Promise<string | undefined> {
  const row = (await db.prepare('SELECT title, discount_percent FROM campaigns WHERE id = ?').get(id)) as
    { title: string; discount_percent: number } | undefined;
  if (!row) return undefined;
  // The percent sign goes before the number, as Turkish writes it: 20 is drawn as "%20".
  return frame(
    800,
    400,
    id * 7,
    text(400, 210, 130, `%${row.discount_percent}`) + text(400, 300, 40, row.title),
  );
}

/**
 * `n` is not compared with a slide count; it only changes the seed, so each number gets the same
 * drawing in other colours.
 */
async function notificationPicture(db: Db, id: number, n: number): Promise<string | undefined> {
  const row = (await db.prepare('SELECT title FROM notifications WHERE id = ?').get(id)) as
    { title: string } | undefined;
  if (!row) return undefined;
  return frame(800, 440, id * 13 + n, scissors(350, 80, 100) + text(400, 290, 38, row.title));
}

const FLAG = `<svg xmlns="http://www.w3.org/2000/svg" width="32" height="40" viewBox="0 0 32 40">
<path d="M16 1C8 1 2 7 2 15c0 10 14 24 14 24s14-14 14-24C30 7 24 1 16 1z" fill="#e04f67" stroke="#fff" stroke-width="2"/>
<circle cx="16" cy="15" r="5" fill="#fff"/></svg>`;

/**
 * The patterns cover the whole path, so "salon/12/3.svg" gives id 12 and slide 3, while extra
 * segments match nothing. Nine digits at most keep an id exact as a number and within a signed
 * 32-bit integer.
 */
export async function drawPicture(db: Db, path: string): Promise<string | undefined> {
  let m: RegExpMatchArray | null;
  if (path === 'flag.svg') return FLAG;
  if ((m = path.match(/^salon\/(\d{1,9})\/(\d{1,2})\.svg$/)))
    return salonPicture(db, Number(m[1]), Number(m[2]));
  if ((m = path.match(/^card\/(\d{1,9})\.svg$/))) return cardPicture(db, Number(m[1]));
  if ((m = path.match(/^staff\/(\d{1,9})\.svg$/))) return staffPicture(db, Number(m[1]));
  if ((m = path.match(/^campaign\/(\d{1,9})\.svg$/))) return campaignPicture(db, Number(m[1]));
  if ((m = path.match(/^notification\/(\d{1,9})\/(\d{1,2})\.svg$/)))
    return notificationPicture(db, Number(m[1]), Number(m[2]));
  return undefined;
}

export function registerImages(app: FastifyInstance, { db }: RouteDeps): void {
  app.get('/img/*', async (request, reply) => {
    // The wildcard value lacks the "/img/" prefix, which is why the patterns in `drawPicture`
    // start without a slash.
    const path = (request.params as { '*': string })['*'];
    const svg = await drawPicture(db, path);
    if (svg === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Resim bulunamadı');
    // Caches may keep a picture for 86400 seconds, one day, so a changed name or title can take
    // that long to appear.
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(svg);
  });
}
