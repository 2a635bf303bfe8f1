/*
 * Checks the pure list and splitting functions of the placement module, without running taskset,
 * so the tests do not depend on the machine's CPUs.
 */
import { describe, expect, it } from 'vitest';
import { formatCpuList, parseCpuList, splitCpus } from './placement';

describe('CPU sets of the engines benchmark', () => {
  it.each([
    ['0-14', 15],
    ['0-3,8,10-11', 7],
    ['5', 1],
  ])('reads and writes the list %s', (list, count) => {
    const cpus = parseCpuList(list);
    expect(cpus).toHaveLength(count);
    expect(formatCpuList(cpus)).toBe(list);
  });

  it.each([
    [parseCpuList('0-14'), ['7-8', '9-10'], '0-6', '11-14'],
    [parseCpuList('0-7'), ['2-3', '4-5'], '0-1', '6-7'],
    // CPUs this process may not use are left out, gaps and all
    [parseCpuList('2-5,8-11'), ['4-5', '8-9'], '2-3', '10-11'],
  ])('gives every part CPUs of its own (%j)', (cpus, instances, database, load) => {
    // For 0-14, two instances of two CPUs leave 11; the load takes min(4, 5) = 4 and the database
    // the other 7.
    const sets = splitCpus(cpus, 2, 2, 4)!;
    expect(sets).toEqual({ instances, database, load });
    const used = [...sets.instances, sets.database, sets.load].flatMap(parseCpuList);
    expect(new Set(used).size).toBe(used.length);
    expect(used.sort((a, b) => a - b)).toEqual(cpus);
  });

  it('places nothing where the database and the load would have no CPU of their own', () => {
    // Five CPUs less four for the instances leave one, below the minimum of two.
    expect(splitCpus(parseCpuList('0-4'), 2, 2, 4)).toBeUndefined();
  });
});
