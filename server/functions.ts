// The callable protocol: POST /{project}/{region}/{name} with {"data": …}, answered with
// {"result": …} or an error body. The callables themselves are plain functions.
import type { Hono } from 'hono';

import { getLocation, getLocations } from './callables/locations';
import { validateBasket, validatePromoCode } from './callables/basket';
import { attachCheckout, createCheckout } from './callables/checkout';
import { RawJson, callableDeps, type CallableDeps, type Caller } from './callables/deps';
import { callerOf, type Backend } from './context';
import { ServerError } from './errors';
import { isObject, readJson, rpcErrorResponse } from './http';
import type { VenueRecord } from './rules/types';

type Callable = (deps: CallableDeps, data: unknown, caller: Caller) => unknown;

const CALLABLES: Record<string, Callable> = {
  getLocations,
  getLocation,
  validatePromoCode,
  validateBasket,
  createCheckout,
  attachCheckout,
};

export function functionRoutes(
  app: Hono,
  backend: Backend,
  venueData: Map<string, VenueRecord>,
): void {
  const { settings } = backend;
  const deps = callableDeps({
    store: backend.store,
    clock: backend.clock,
    venues: venueData,
    venueIndex: backend.venues,
    radiusKm: settings.radiusKm,
    maxVenues: settings.maxVenues,
  });

  app.post('/:project/:region/:name', async (c) => {
    try {
      const { project, region, name } = c.req.param();
      const callable = Object.hasOwn(CALLABLES, name) ? CALLABLES[name] : undefined;
      if (project !== settings.projectId || region !== settings.region || !callable) {
        throw new ServerError('NOT_FOUND', `No function ${name} in ${project}/${region}.`);
      }
      const caller = await callerOf(backend, c);
      const body = await readJson(c);
      if (!isObject(body) || !('data' in body)) {
        throw new ServerError('INVALID_ARGUMENT', 'The body must be {"data": …}.');
      }
      const result = callable(deps, body.data, caller);
      if (result instanceof RawJson) {
        return c.body(`{"result":${result.text}}`, 200, { 'Content-Type': 'application/json' });
      }
      return c.json({ result: result ?? null });
    } catch (e) {
      if (e instanceof ServerError) return rpcErrorResponse(c, e);
      throw e;
    }
  });
}
