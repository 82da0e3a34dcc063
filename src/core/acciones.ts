// Actions offered from many screens: who liked something, reporting content, sharing a link.
import type { Popup } from 'framework7/types';
import { plataforma } from '../platform';
import { encolar } from './buzon';
import { paginaDelante, sigueEnPantalla } from './en-pantalla';
import { enviar, ruta } from './requests';
import { getApp, Dialog } from './ui';

/** The popup most recently opened by popupHtml. */
export let dynamicPopup: Popup.Popup | null = null;

export function popupHtml(markup: string): void {
  const app = getApp();
  dynamicPopup = app.popup.create({
    content: `<div class="popup popup-html"><div class="page-content"><div class="block">${markup}</div>
<div class="block"><a class="button button-fill button-large boton-cerrar-popup" href="#">Cerrar</a></div></div></div>`,
    on: {
      closed: (p: Popup.Popup) => {
        // A closed popup is gone: there is nothing left for closePopup to close.
        if (dynamicPopup === p) dynamicPopup = null;
        p.destroy();
      },
    },
  });
  const popup = dynamicPopup;
  popup.el.querySelector('.boton-cerrar-popup')?.addEventListener('click', (e) => {
    e.preventDefault();
    popup.close();
  });
  popup.open();
}

export function closePopup(): void {
  dynamicPopup?.close();
}

export function verLikes(modelo: string, id: string | number): void {
  // Written with its own leading slash: the server's base already ends in one.
  enviar(ruta`/usuarios/makelike/${modelo}/${id}`, {
    campos: [['appmovil', '1']],
    alRecibir: (html) => popupHtml(html),
  });
}

const GRACIAS =
  'Hemos enviado tu reporte, en las próximas 24 horas uno de nuestros agentes analizará y dará solución al caso. Gracias!';

// What a report takes off the screen once it is in, by kind: each feature names its own rows.
const alDenunciado = new Map<string, (id: string) => void>();

export function alDenunciar(tipo: string, quitar: (id: string) => void): void {
  alDenunciado.set(tipo, quitar);
}

export function denunciarContenido(tipo: string, id: string | number): void {
  const app = getApp();
  app.dialog.confirm('¿Te parece que este contenido es ofensivo, abusivo o inapropiado?', () => {
    app.dialog.prompt('¿Puedes darnos tus razones?', (razones: string) => {
      const pagina = paginaDelante();
      // through the outbox: a report whose reply was lost is not filed twice
      encolar(
        'appmovil/reporteabuso',
        {
          cola: `reporte/${tipo}/${String(id)}`,
          campos: [
            ['tipoCont', tipo],
            ['idCont', String(id)],
            ['txtCont', razones ?? ''],
          ],
        },
        {
          alRecibir: () => {
            alDenunciado.get(tipo)?.(String(id));
            // thanked on the page it was made from; once that is left, it is just filed
            if (!pagina || sigueEnPantalla(pagina)) Dialog(GRACIAS);
          },
        },
      );
    });
  });
}

export function compartirEnlace(texto: string, enlace: string): void {
  plataforma()
    .compartir(texto, enlace)
    .then((como) => {
      // Without a share sheet the link went to the clipboard: say so.
      if (como === 'copiado') {
        getApp().toast.create({ text: 'Enlace copiado', closeTimeout: 2500, position: 'center' }).open();
      }
    })
    .catch(() => {
      // The member closed the share sheet.
    });
}

export const operacionesAcciones: Record<string, unknown> = {
  verLikes,
  popupHtml,
  closePopup,
  denunciarContenido,
  compartirEnlace,
};
