/*
 * Checks the choice of look against platform, user agent and touch points, one table row per case.
 */
import { describe, expect, it } from 'vitest';
import { temaPara } from './f7';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.0 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/140 Mobile Safari/537.36';

describe('the look follows the device', () => {
  // The first two rows pair a platform with the other system's agent, so the platform must win.
  // The iPad rows differ only in touch points: 5 gives ios, 0 gives md.
  it.each([
    ['ios', ANDROID, 0, 'ios'],
    ['android', IPHONE, 5, 'md'],
    ['web', IPHONE, 5, 'ios'],
    ['web', IPAD, 5, 'ios'],
    ['web', IPAD, 0, 'md'],
    ['web', ANDROID, 5, 'md'],
  ])('%s on %s (%d touch points) gets %s', (plataforma, agente, puntos, tema) => {
    expect(temaPara(plataforma, agente, puntos)).toBe(tema);
  });
});
