// "/privacidad.html": what the settings screen promises, said at more length, and nothing it does
// not keep. Static text; the only values put in are build-time settings, escaped.

import { OSM_SITE_URL, SUPPORT_EMAIL } from '../src/config';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function privacyPage(supportEmail: string = SUPPORT_EMAIL, osmSiteUrl: string = OSM_SITE_URL): string {
  const mail = escapeHtml(supportEmail);
  const osm = escapeHtml(`${osmSiteUrl.replace(/\/+$/, '')}/copyright`);
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Privacidad y condiciones · Balizo</title>
<style>
body{margin:0;background:#f4f7f1;color:#17231d;font:16px/1.55 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:44rem;margin:0 auto;padding:2rem 1.25rem 3rem}
h1{font-size:1.7rem;line-height:1.2;margin:0 0 .25rem}
h2{font-size:1.1rem;margin:2rem 0 .4rem;color:#11654c}
p,li{margin:.4rem 0}
.lead{color:#4d5e55;margin-bottom:1.5rem}
a{color:#11654c}
</style>
</head>
<body>
<main>
<h1>Privacidad y condiciones</h1>
<p class="lead">Balizo: estaciones y planificación GNSS. Gratis, sin cuentas y con tus datos a mano.</p>
<p><strong>En resumen:</strong> La ubicación se usa en el dispositivo para calcular distancias. Sin registro, rastreadores publicitarios ni anuncios personalizados en esta versión. El mapa carga imágenes de OpenStreetMap.</p>

<h2>Sin cuentas ni registro</h2>
<p>Balizo no tiene cuentas de usuario ni pide registrarse. No usa rastreadores publicitarios ni muestra anuncios personalizados en esta versión.</p>

<h2>Tus datos viven en tu dispositivo</h2>
<p>Planes, favoritas y estaciones propias viven en este dispositivo. Balizo no los envía a ningún servidor.</p>
<p>Un respaldo es un archivo que exportas tú, cuando quieres, para moverlos a Android, iPhone o web; lo que hagas con ese archivo lo decides tú.</p>

<h2>Ubicación</h2>
<p>La ubicación se usa en el dispositivo para calcular distancias a las estaciones. Solo se pide con tu permiso, no se guarda fuera del dispositivo y no se envía a ningún servidor.</p>

<h2>Qué se conecta a internet</h2>
<ul>
<li><strong>Consulta de estado.</strong> La app descarga de este sitio el catálogo público de estaciones que publica el caster NTRIP. La consulta no lleva tu ubicación ni ningún dato tuyo. La app nunca se conecta al caster.</li>
<li><strong>Mapa.</strong> El mapa carga imágenes de OpenStreetMap y su biblioteca de mapas desde una red de distribución de contenidos. Esos servidores reciben, como cualquier sitio web, la dirección IP del dispositivo y la zona del mapa que se muestra. Datos del mapa © colaboradores de <a href="${osm}" rel="noopener">OpenStreetMap</a>.</li>
<li><strong>Enlaces.</strong> «Cómo llegar», el sitio del operador de la red, el correo de soporte y los sitios de otras apps se abren en otras aplicaciones, con sus propias condiciones.</li>
</ul>
<p>El catálogo y los planes funcionan sin conexión. El mapa, las fuentes y la consulta de estado necesitan internet.</p>

<h2>Publicidad</h2>
<p>Los banners promocionan apps propias y están identificados como publicidad. No se basan en tus datos.</p>

<h2>Condiciones de uso</h2>
<ul>
<li>El estado de cada estación es una estimación a partir del catálogo que publica el caster: no es una prueba de recepción RTCM ni de solución fija. Confirma la disponibilidad con el operador antes de un trabajo.</li>
<li>Las posiciones de las estaciones son aproximadas del catálogo NTRIP; no usar como coordenadas de control.</li>
<li>Balizo se ofrece tal cual, sin garantía. El acceso a las correcciones depende del operador de la red y de sus condiciones.</li>
</ul>

<h2>Contacto</h2>
<p>Escríbenos a <a href="mailto:${mail}">${mail}</a>.</p>
</main>
</body>
</html>
`;
}
