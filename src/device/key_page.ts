/** Why a browser has no key of this start. */
export type SinClave = 'sin_clave' | 'clave_vencida';

const FIRST_LINE: Record<SinClave, string> = {
  sin_clave:
    'Este navegador no tiene la clave de este arranque de Nimbra, o tiene la de uno anterior',
  clave_vencida: 'Esa dirección lleva la clave de un arranque anterior de Nimbra',
};

/**
 * The page a browser gets when it opens the screens without this start's key: plain words on
 * how to open Nimbra again, nothing a script would read, and no key of any start.
 */
export function keyPage(why: SinClave, port: number): string {
  const address = `http://127.0.0.1:${port}/?k=`;
  return `<!doctype html>
<html lang="es-CU">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>Nimbra</title>
<style>
body { margin: 0; font: 17px/1.5 system-ui, sans-serif; color: #1a1c1a; background: #faf7f1; }
main { max-width: 36rem; margin: 0 auto; padding: 32px 20px; }
h1 { font-size: 26px; line-height: 1.25; margin: 0 0 16px; }
p { margin: 0 0 14px; }
code { font: 15px/1.4 ui-monospace, monospace; overflow-wrap: anywhere; }
@media (prefers-color-scheme: dark) { body { color: #e1e3df; background: #121a18; } }
</style>
</head>
<body>
<main>
<h1>Abre Nimbra con su dirección</h1>
<p>${FIRST_LINE[why]}: la clave cambia en cada arranque.</p>
<p>Abre la dirección que Nimbra escribió al arrancar, la que empieza por <code>${address}</code>.</p>
<p>¿No la tienes a mano? Arranca Nimbra otra vez con <code>npm start</code>: si ya está abierto, escribe su dirección y la abre en el navegador.</p>
</main>
</body>
</html>
`;
}
