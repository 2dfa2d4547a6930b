import { describe, expect, it } from 'vitest';
import { createAppRouter, router } from './app_router';
import { routeObserver } from './route_observer';

describe('createAppRouter', () => {
  it('builds the router once; a later call keeps the first initial location', () => {
    expect(router).toBeNull();
    const first = createAppRouter('/login');
    expect(createAppRouter('/')).toBe(first);
    expect(router).toBe(first);
    expect([first.initialLocation, first.location]).toEqual(['/login', '/login']);
    expect(first.observers[0]).toBe(routeObserver);
  });
});
