import { describe, expect, it } from 'vitest';
import { analizarTraza } from './listas';

// a trace on one thread, times in µs: the marks at 1000 and 5000
const hilo = { pid: 1, tid: 7 };
const tarea = (ts: number, dur: number) => ({ ...hilo, name: 'RunTask', ph: 'X', ts, dur });
const evento = (name: string, ts: number, dur: number, args = {}) => ({
  ...hilo,
  name,
  ph: 'X',
  ts,
  dur,
  args,
});

describe('analizarTraza', () => {
  const eventos = [
    { ...hilo, name: 'bench-inicio', ph: 'R', ts: 1000 },
    // a task begun before the start: only its part inside counts, and its restyle not at all
    tarea(0, 1500),
    evento('UpdateLayoutTree', 200, 600, { elementCount: 900 }),
    evento('Layout', 800, 600, { beginData: { dirtyObjects: 40 } }),
    // a task with nested work, and a second task overlapping it (counted once)
    tarea(2000, 2000),
    evento('UpdateLayoutTree', 2100, 1000, { elementCount: 595 }),
    evento('Layout', 2500, 400, { beginData: { dirtyObjects: 860 } }),
    evento('ThreadControllerImpl::RunTask', 3500, 1000),
    // another thread's work, and work after the end
    { pid: 1, tid: 8, name: 'Layout', ph: 'X', ts: 2000, dur: 900, args: { beginData: { dirtyObjects: 5 } } },
    { ...hilo, name: 'bench-fin', ph: 'R', ts: 5000 },
    tarea(5200, 300),
    evento('UpdateLayoutTree', 5210, 100, { elementCount: 7 }),
  ];

  it('takes the busy time, self times and counts between the last pair of marks, on their thread', () => {
    const t = analizarTraza(eventos);
    // 1000–1500, then 2000–4500 as one span
    expect(t.ocupadoMs).toBeCloseTo(3);
    // the restyle inside less the layout nested in it; the layout begun before the start clipped
    expect(t.costes.get('UpdateLayoutTree')).toBeCloseTo(0.6);
    expect(t.costes.get('Layout')).toBeCloseTo(0.4 + 0.4);
    expect(t.restilados).toBe(595);
    expect(t.maquetados).toBe(860);
  });

  it('fails without the marks', () => {
    expect(() => analizarTraza(eventos.filter((e) => e.name !== 'bench-fin'))).toThrow(/marcas/);
  });
});
