/*
 * Feeds hand-made trace events to `contarMotor` and checks its totals, with the `bench-frame`
 * event fixing both the thread and the cut-off time.
 */
import { describe, expect, it } from 'vitest';
import { contarMotor } from './arranque';

/**
 * The foreign event below shares tid 9 and differs only in pid, so matching on tid alone would
 * count it.
 */
const hilo = { pid: 3, tid: 9 };
const x = (name: string, ts: number, args = {}, donde = hilo) => ({ ...donde, name, ph: 'X', ts, args });

describe('contarMotor', () => {
  it('counts the page thread’s work up to the frame mark, and nothing of other threads or later', () => {
    const eventos = [
      x('UpdateLayoutTree', 10, { elementCount: 200 }),
      x('Layout', 20, { beginData: { dirtyObjects: 150 } }),
      x('V8.ParseFunction', 25),
      x('V8.ParseFunction', 26),
      x('UpdateLayoutTree', 30, { elementCount: 40 }),
      // another renderer's thread (the blank page before the navigation)
      x('UpdateLayoutTree', 15, { elementCount: 999 }, { pid: 2, tid: 9 }),
      { ...hilo, name: 'bench-frame', ph: 'R', ts: 50 },
      // after the frame
      x('Layout', 60, { beginData: { dirtyObjects: 7 } }),
      x('V8.ParseFunction', 70),
    ];
    // Restyled is 200 + 40; the 999 has another pid, and ts 60 and 70 fall after the mark at 50.
    expect(contarMotor(eventos)).toEqual({ restilados: 240, maquetados: 150, recalculos: 2, compiladas: 2 });
  });

  // `medirMotor` relies on this throw: it retries the start, giving up at the fourth failure.
  it('refuses a trace without the mark, so the start is taken again', () => {
    expect(() => contarMotor([x('Layout', 1)])).toThrow(/marca/);
  });
});
