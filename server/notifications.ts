// The notices the server keeps for each member, and their push tokens.
import type { Hono } from 'hono';
import type { ServerDeps } from './http.js';

export function registerNotifications(_app: Hono, _deps: ServerDeps): void {}
