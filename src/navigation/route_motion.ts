import type { MovingParts, RouteMotion } from './route_motion_parts';

export type { MovingParts, RouteMotion };

/** Phones move routes natively, by the navigator's own animations. */
export function useRouteMotion(_parts: MovingParts, _motion: RouteMotion): void {}
