// The account service's password-reset page, which the client's "¿Olvidaste la contraseña?" opens
// in the phone's own browser: a form for the e-mail, then the page that says the instructions are
// on their way. The simulator sends no mail; it shows what the service's pages would, in Spanish.
import type { IncomingMessage, ServerResponse } from "node:http";
import { readBody } from "./http";

export const PASSWORD_RESET_PATH = "/en/accounts/password_reset/";
const DONE_PATH = `${PASSWORD_RESET_PATH}done/`;

export function isPasswordResetPath(path: string): boolean {
  return path === PASSWORD_RESET_PATH || path === DONE_PATH;
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Rovenza</title>
<style>
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #14273c; background: #eef1f5; }
  header { background: #14273c; color: #fff; padding: 16px; font-weight: bold; letter-spacing: 0.2em; text-align: center; }
  main { max-width: 28rem; margin: 0 auto; padding: 24px 16px; }
  h1 { font-size: 1.4rem; margin: 0 0 12px; }
  label { display: block; font-weight: bold; margin: 16px 0 4px; }
  input { box-sizing: border-box; width: 100%; min-height: 44px; padding: 8px; font: inherit; border: 1px solid #5b6b7c; border-radius: 6px; }
  button { margin-top: 16px; min-height: 44px; width: 100%; font: inherit; font-weight: bold; color: #fff; background: #c8102e; border: 0; border-radius: 6px; }
</style>
</head>
<body>
<header>ROVENZA</header>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`;
}

const FORM = page(
  "Restablecer contraseña",
  `<p>¿Olvidó su contraseña? Ingrese su dirección de correo electrónico y le enviaremos las instrucciones para crear una nueva.</p>
<form method="post" action="${PASSWORD_RESET_PATH}">
<label for="email">Correo electrónico</label>
<input id="email" name="email" type="email" autocomplete="email" required>
<button type="submit">Restablecer mi contraseña</button>
</form>`,
);

const DONE = page(
  "Revise su correo",
  `<p>Le enviamos por correo electrónico las instrucciones para restablecer su contraseña, si existe una cuenta con la dirección que ingresó. Debería recibirlas en breve.</p>
<p>Si no llegan, revise que ingresó la dirección con la que se registró y mire en su carpeta de correo no deseado.</p>`,
);

function sendPage(res: ServerResponse, html: string, head: boolean): void {
  res.writeHead(200, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Length": Buffer.byteLength(html),
    "Cache-Control": "no-store",
  });
  res.end(head ? undefined : html);
}

/** GET shows the form (or the page after it); a POST of the form leads to the page after it. */
export async function handlePasswordReset(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  const method = req.method ?? "GET";
  if (method === "GET" || method === "HEAD") return sendPage(res, path === DONE_PATH ? DONE : FORM, method === "HEAD");
  if (method === "POST" && path === PASSWORD_RESET_PATH) {
    // The address is the service's to look up; the simulator has no mail to send it to.
    await readBody(req);
    res.writeHead(303, { Location: DONE_PATH, "Content-Length": 0 });
    return void res.end();
  }
  res.writeHead(405, { Allow: path === PASSWORD_RESET_PATH ? "GET, HEAD, POST" : "GET, HEAD", "Content-Length": 0 });
  res.end();
}
