// Actions offered from many screens: who liked something, and abuse reports.
import type { Hono } from 'hono';
import type { ServerDeps } from './http.js';

export function registerAcciones(_app: Hono, _deps: ServerDeps): void {}
