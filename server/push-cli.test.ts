import { describe, expect, it } from 'vitest';
import { parsePushArgs } from './push-cli';

describe('the push command', () => {
  it.each([
    [['--id', '2'], { topic: null, data: { NotificationId: '2' } }],
    [['--topic', 'Home', '--id', '2'], { topic: 'Home', data: { NotificationId: '2' } }],
    [
      ['--title', 'Kış fırsatı', '--city', '34', '--service', '1', '--gender', '1'],
      {
        topic: null,
        data: {},
        notification: { title: 'Kış fırsatı', city: 34, service: 1, serviceGender: 1 },
      },
    ],
  ])('reads %j', (args, command) => {
    expect(parsePushArgs(args)).toEqual(command);
  });

  it.each([
    [[]],
    [['--topic', 'Home']],
    [['--id', 'x']],
    [['--city', '34']],
    [['--salon', '-1', '--title', 'T']],
    [['--id']],
    [['--nope', '1']],
  ])('refuses %j with a reason', (args) => {
    expect(typeof parsePushArgs(args)).toBe('string');
  });
});
