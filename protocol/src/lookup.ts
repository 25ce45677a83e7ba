/*
 * Both lookups read one id-keyed map built at load; findAction returns undefined for an unknown
 * id, actionById throws.
 */
import { actions } from './actions.ts';
import type { ActionSpec } from './types.ts';

const byId = new Map(actions.map((a) => [a.id, a]));

export function findAction(id: string): ActionSpec | undefined {
  return byId.get(id);
}

export function actionById(id: string): ActionSpec {
  const spec = byId.get(id);
  if (!spec) throw new Error(`unknown action ${id}`);
  return spec;
}
