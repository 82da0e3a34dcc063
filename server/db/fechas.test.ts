/*
 * Starts a test server with the clock set to each of several awkward dates and checks that the
 * demo data still fits that day. Each run signs in as a demo member, compares the ages served with
 * those in the seed lists, then looks at the home events and the weekend list. The clock has to be
 * set before the server starts, since the seed computes its dates from the current day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEMO, postJson, signIn, startTestServer } from '../testing.js';
import { MEMBERS } from './seed-data.js';
import { SOCIOS } from './seed-people.js';

// The seed counts from the day it runs: on these days a year, a month or February turns over.
const DIAS = ['2027-01-01', '2028-02-29', '2027-06-30', '2027-12-31'];

afterEach(() => {
  vi.useRealTimers();
});

describe('the seed holds on any day of the year', () => {
  it.each(DIAS)(
    'on %s every member has the age the seed lists and the home lists upcoming events',
    async (dia) => {
      // only Date moves: the server's own timers and the database run as usual
      vi.useFakeTimers({ toFake: ['Date'], now: new Date(`${dia}T10:00:00`) });
      const s = await startTestServer();
      try {
        const laura = await signIn(s.url, ...DEMO.laura);
        // Both lists become [alias, age] pairs. Promise.all keeps their order, so the two arrays
        // can be compared directly.
        const listadas = [
          ...MEMBERS.map((m) => [m.alias, m.edad] as const),
          ...SOCIOS.map(([alias, , , , edad]) => [alias, edad] as const),
        ];
        const edades = await Promise.all(
          listadas.map(
            async ([alias]) =>
              [
                alias,
                (await postJson(s.url, `muro-de/${encodeURIComponent(alias)}.json`, laura.triple)).Usuario
                  .edad,
              ] as const,
          ),
        );
        expect(edades).toEqual(listadas);

        // The empty object asks for the home without credentials, so both kinds of visitor are
        // covered.
        for (const campos of [laura.triple, {}]) {
          const filas: { Evento: { fecha_inicio: string }; txtHead?: string }[] = await postJson(
            s.url,
            'appmovil/getEventosHome',
            campos,
          );
          expect(filas.filter((f) => f.txtHead).length).toBe(3);
          expect(filas.length).toBeGreaterThan(10);
          // ISO dates sort as text in calendar order, so a string comparison is enough.
          for (const f of filas) expect(f.Evento.fecha_inicio >= dia).toBe(true);
        }
        const finde = await postJson(s.url, 'appmovil/getEventosEspeciales/fin-de-semana', laura.triple);
        expect(finde.eventos.length).toBeGreaterThan(0);
      } finally {
        await s.close();
      }
    },
    30_000,
  );
});
