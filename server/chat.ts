// Private conversations between members.
import type { Hono } from 'hono';
import type { ServerDeps } from './http.js';

export function registerChat(_app: Hono, _deps: ServerDeps): void {}
