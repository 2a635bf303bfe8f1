import { describe, expect, it } from 'vitest';
import { emptyDb } from './test-support';
import { formatMessages, latestMessages, parseOutboxArgs } from './outbox-cli';

describe('npm run outbox', () => {
  it.each([
    [[], { limit: 10 }],
    [['3'], { limit: 3 }],
    [['--phone', '0532 123 45 67'], { limit: 10, phone: '5321234567' }],
    [['2', '--phone', '5321234567'], { limit: 2, phone: '5321234567' }],
  ])('reads %j', (args, query) => {
    expect(parseOutboxArgs(args)).toEqual(query);
  });

  it.each([[['--phone']], [['--phone', '212']], [['0']], [['-5']], [['x']]])('refuses %j', (args) => {
    expect(typeof parseOutboxArgs(args)).toBe('string');
  });

  it('lists the newest messages first, optionally for one phone', async () => {
    const db = await emptyDb();
    const insert = db.prepare('INSERT INTO sms_outbox (phone, body, created_at) VALUES (?, ?, ?)');
    await insert.run('5321234567', 'Tivra şifreniz: aaaa', '2025-06-01T10:00:00Z');
    await insert.run('5329876543', 'Tivra şifreniz: bbbb', '2025-06-01T10:01:00Z');
    await insert.run('5321234567', 'Tivra şifreniz: cccc', '2025-06-01T10:02:00Z');
    expect((await latestMessages(db, { limit: 2 })).map((m) => m.body)).toEqual([
      'Tivra şifreniz: cccc',
      'Tivra şifreniz: bbbb',
    ]);
    const mine = await latestMessages(db, { limit: 10, phone: '5321234567' });
    expect(mine.map((m) => m.body)).toEqual(['Tivra şifreniz: cccc', 'Tivra şifreniz: aaaa']);
    expect(formatMessages(mine)).toMatch(
      /^#3 {2}2025-06-01T10:02:00Z {2}5321234567\n {4}Tivra şifreniz: cccc/,
    );
    expect(formatMessages([])).toBe('SMS kutusu boş.');
  });
});
