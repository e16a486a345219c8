// The callable protocol: POST /{project}/{region}/{name} with {"data": …}, answered with
// {"result": …} or an error body. The callables themselves are plain functions.
import { Hono } from 'hono';

import { isCallableName } from '../src/core/callables';
import type { CallableDeps } from './callables/deps';
import { CALLABLES } from './callables/table';
import { EncodedJson, KeptReply } from './compress';
import { callerOf, type Backend } from './context';
import { ServerError } from './errors';
import { BODY_LIMIT, isObject, limitBody, readJson } from './http';

/** `POST /{project}/{region}/{name}`; errors are answered by the app's handler in the same form. */
export function functionsApp(backend: Backend, deps: CallableDeps): Hono {
  const { settings } = backend;

  return new Hono().post('/:project/:region/:name', limitBody(BODY_LIMIT), async (c) => {
    const { project, region, name } = c.req.param();
    const callable = isCallableName(name) ? CALLABLES[name] : undefined;
    if (project !== settings.projectId || region !== settings.region || !callable) {
      throw new ServerError('NOT_FOUND', `No function ${name} in ${project}/${region}.`);
    }
    const caller = await callerOf(backend, c);
    const body = await readJson(c);
    if (!isObject(body) || !('data' in body)) {
      throw new ServerError('INVALID_ARGUMENT', 'The body must be {"data": …}.');
    }
    const result = await callable(deps, body.data, caller);
    if (result instanceof EncodedJson || result instanceof KeptReply) return result.respond(c);
    return c.json({ result: result ?? null });
  });
}
