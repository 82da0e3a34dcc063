// The few pages of the web site that the app links to, so every link lands somewhere.
import type { Hono } from 'hono';
import { htmlReply, type ServerDeps } from './http.js';
import { esc } from './text.js';

/** A small stand-alone page of the site. `body` is markup built by the caller (escape what it holds). */
export function sitePage(title: string, body: string): string {
  // The title is escaped in both places, so callers pass it as plain text, while the body goes in
  // exactly as given. The sign-in pages in social.ts remove the paragraph with the link back to
  // the app by searching for its exact text; changing that line here without changing it there
  // would leave the link on those pages.
  return `<!doctype html>
<html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${esc(title)} · Quedalia</title>
<style>
body{font-family:-apple-system,Roboto,"Segoe UI",sans-serif;margin:0;color:#333;background:#faf7fb}
header{background:#7b2d8e;color:#fff;padding:14px 18px;font-weight:bold;font-size:20px}
header a{color:#fff;text-decoration:none}
main{max-width:760px;margin:0 auto;padding:18px}
h1{color:#7b2d8e;font-size:24px}
a{color:#7b2d8e}
.galerias{display:grid;grid-template-columns:repeat(auto-fill,minmax(200px,1fr));gap:14px}
.galerias img,.fotos img{width:100%;border-radius:6px}
.fotos{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:10px}
form.formulario{display:flex;flex-direction:column;gap:8px;max-width:360px}
.formulario input{font:inherit;padding:10px;border:1px solid #bbb;border-radius:6px}
.formulario button{font:inherit;font-weight:bold;margin-top:8px;padding:12px;border:0;border-radius:6px;background:#7b2d8e;color:#fff}
.aviso-error{color:#b00020;font-weight:bold}
footer{text-align:center;padding:24px;font-size:13px;color:#777}
</style></head>
<body><header><a href="/">Quedalia</a></header>
<main><h1>${esc(title)}</h1>
${body}
<p><a href="/app/">← Volver a Quedalia</a></p></main>
<footer>Quedalia · La comunidad de solteros que quedan</footer></body></html>`;
}

/**
 * Each key is the address of its page, so blog is served at /blog; renaming a key breaks the links
 * that point to it. The cuerpo values are HTML and are inserted unescaped, which suits fixed text
 * written here but not values from a request. The titulo values are plain text: sitePage escapes
 * them, so an HTML entity written there would show up literally.
 */
const PAGES: Record<string, { titulo: string; cuerpo: string }> = {
  blog: {
    titulo: 'Blog de Quedalia',
    cuerpo: `<article><h2>Diez planes para conocer gente este invierno</h2>
      <p>Cenas, catas, rutas de senderismo y escapadas de fin de semana: te contamos los planes que más triunfan entre los solteros de Quedalia.</p></article>
      <article><h2>Cómo romper el hielo en tu primer evento</h2>
      <p>Llega un poco antes, preséntate al coordinador y déjate llevar: todos venimos a lo mismo.</p></article>`,
  },
  'resuelve-tu-dudas': {
    titulo: 'Resuelve tus dudas',
    cuerpo: `<h3>¿Cómo me apunto a un evento?</h3><p>Abre el evento en la app y pulsa «¡Asistiré!». Para los viajes, elige tu paquete y reserva.</p>
      <h3>¿Puedo ir solo o sola?</h3><p>¡Claro! Casi todo el mundo viene solo; los coordinadores se encargan de presentaros.</p>
      <h3>¿Cómo cancelo una reserva?</h3><p>Escríbenos a <a href="mailto:hola@quedalia.es">hola@quedalia.es</a> indicando el viaje y tu alias.</p>`,
  },
  'empresas-de-singles': {
    titulo: 'Empresas de singles',
    cuerpo: `<p>¿Organizas actividades para solteros? Publica tus eventos en Quedalia y llega a miles de personas con ganas de planes.</p>
      <p>Escríbenos a <a href="mailto:empresas@quedalia.es">empresas@quedalia.es</a>.</p>`,
  },
  'terminos-de-uso': {
    titulo: 'Términos de uso',
    cuerpo: `<p>Al usar Quedalia aceptas tratar con respeto al resto de miembros, no publicar contenidos ofensivos y ser mayor de edad.</p>
      <p>Podemos retirar contenidos o perfiles que incumplan estas normas.</p>`,
  },
  'politicas-de-privacidad': {
    titulo: 'Política de privacidad',
    cuerpo: `<p>Tus datos se usan solo para prestarte el servicio. Nunca los vendemos. Puedes darte de baja cuando quieras desde la app.</p>`,
  },
  'politica-de-cookies': {
    titulo: 'Política de cookies',
    cuerpo: `<p>Usamos una cookie técnica para mantener tu sesión iniciada. No usamos cookies de publicidad.</p>`,
  },
  prensa: {
    titulo: 'Quedalia en los medios',
    cuerpo: `<p>Para entrevistas y material de prensa, escribe a <a href="mailto:prensa@quedalia.es">prensa@quedalia.es</a>.</p>`,
  },
  'quienes-somos': {
    titulo: 'Quiénes somos',
    cuerpo: `<p>Quedalia nació para que las personas solteras tengan siempre un plan: eventos, viajes y una comunidad donde conocer gente de verdad.</p>`,
  },
};

/**
 * Adds one route per entry of PAGES, then a fragment for the app's own router. That fragment skips
 * sitePage because the app places it inside its own layout, where a second complete document with
 * its own header and styles would not fit. Nothing here looks at a session, so visitors get the
 * same pages whether signed in or not.
 */
export function registerSite(app: Hono, _deps: ServerDeps): void {
  // Adding an entry to PAGES is enough to publish a page. The loop constants are new on each pass,
  // so every handler keeps its own page.
  for (const [path, page] of Object.entries(PAGES)) {
    // POST gets the same reply as GET and its body is ignored, so a link opened with either method
    // finds the page.
    app.on(['GET', 'POST'], `/${path}`, (c) => htmlReply(c, sitePage(page.titulo, page.cuerpo)));
  }

  // The app's router loads this as a page of its own (route /loginfacebook/).
  app.on(['GET', 'POST'], '/appmovil/logfacebook', (c) =>
    htmlReply(
      c,
      `<div class="page" data-name="loginfacebook"><div class="navbar"><div class="navbar-bg"></div><div class="navbar-inner">
<div class="left"><a href="#" class="link back"><i class="icon icon-back"></i><span class="if-not-md">Atrás</span></a></div>
<div class="title">Facebook</div></div></div>
<div class="page-content"><div class="block"><p>Para entrar con Facebook usa el botón «ENTRAR CON FACEBOOK» de la pantalla de acceso.</p></div></div></div>`,
    ),
  );
}
