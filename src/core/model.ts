import { configure, makeAutoObservable } from 'mobx';

// Answers, timers and store results change screen fields from plain callbacks; views re-render either way.
configure({ enforceActions: 'never' });

/**
 * Makes a screen model observable: its fields become observable state and its methods bound
 * actions. `services`, `params` and any names in `plain` stay ordinary properties.
 */
export function makeModel(target: object, plain: string[] = []): void {
  const overrides: Record<string, false> = {};
  for (const key of ['services', 'params', ...plain]) overrides[key] = false;
  makeAutoObservable(target, overrides as never, { autoBind: true });
}
