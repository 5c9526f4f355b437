import type { AddressInfo } from 'node:net';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context.ts';
import { badRequest } from '../http.ts';
import { NoInput, Type } from '../schema.ts';
import { hashPassword } from '../auth/passwords.ts';
import { issueResetLink, resetLinkState, resetThroughLink } from '../auth/reset_links.ts';

// The page a reset mail links to: a small form served by the service itself,
// with no script, its style from a file of its own (so a strict content
// policy holds), and every text from outside escaped.

export const RESET_PAGE_PATH = '/reset-password';
const STYLE_PATH = `${RESET_PAGE_PATH}.css`;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 256;

const PAGE_HEADERS = {
  'Cache-Control': 'no-store',
  // The token is in the address: it must not travel on in a Referer.
  'Referrer-Policy': 'no-referrer',
  'Content-Security-Policy':
    "default-src 'none'; style-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
};

const STYLE = `
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",sans-serif;background:#09090b;color:#f4f4f5;display:flex;justify-content:center}
main{width:100%;max-width:400px;padding:48px 24px}
h1{font-size:24px;margin:0 0 8px}
p{line-height:1.5;color:#d4d4d8}
label{display:block;margin:20px 0 6px;font-weight:600}
input{box-sizing:border-box;font-family:inherit;width:100%;padding:12px;border-radius:10px;border:1px solid #3f3f46;background:#18181b;color:#f4f4f5;font-size:16px}
input:focus{outline:2px solid #818cf8;outline-offset:1px}
button{margin-top:28px;font-family:inherit;width:100%;padding:14px;border:0;border-radius:10px;background:#575bf0;color:#fff;font-size:16px;font-weight:600;cursor:pointer}
.error{color:#fecaca;background:#450a0a;border-radius:10px;padding:12px}
`;

const escapeHtml = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

function page(title: string, body: string): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${escapeHtml(title)} · ZelkAI</title><link rel="stylesheet" href="${STYLE_PATH}">` +
    `</head><body><main>${body}</main></body></html>`
  );
}

function send(reply: FastifyReply, status: number, title: string, body: string): FastifyReply {
  return reply
    .code(status)
    .headers(PAGE_HEADERS)
    .type('text/html; charset=utf-8')
    .send(page(title, `<h1>${escapeHtml(title)}</h1>${body}`));
}

const ASK_AGAIN =
  '<p>Ask for a new link in the app: on the sign-in screen choose “Forgot password?”.</p>';

/** The page for a link that cannot be used, or null for an open one. */
function refusal(reply: FastifyReply, kind: 'used' | 'expired' | 'unknown'): FastifyReply {
  switch (kind) {
    case 'used':
      return send(
        reply,
        410,
        'This reset link has already been used',
        '<p>Each link works once, and a newer reset mail replaces it.</p>' + ASK_AGAIN,
      );
    case 'expired':
      return send(
        reply,
        410,
        'This reset link has expired',
        '<p>A reset link works for 15 minutes.</p>' + ASK_AGAIN,
      );
    case 'unknown':
      return send(reply, 404, 'This reset link is not valid', ASK_AGAIN);
  }
}

function form(reply: FastifyReply, status: number, token: string, email: string, error?: string) {
  return send(
    reply,
    status,
    'Set a new password',
    `<p>For ${escapeHtml(email)}. Every device signed in to this account will be signed out.</p>` +
      (error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : '') +
      `<form method="post" action="${RESET_PAGE_PATH}">` +
      `<input type="hidden" name="token" value="${escapeHtml(token)}">` +
      '<label for="password">New password</label>' +
      `<input id="password" name="password" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required>` +
      '<label for="confirm">Repeat the new password</label>' +
      `<input id="confirm" name="confirm" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD}" maxlength="${MAX_PASSWORD}" required>` +
      '<button type="submit">Set new password</button></form>',
  );
}

/**
 * A form body read strictly: "+" is a space, and a percent escape that is
 * not UTF-8 refuses the body rather than turning into a replacement mark.
 */
export function parseFormBody(text: string): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const at = pair.indexOf('=');
    const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    try {
      const key = decode(at < 0 ? pair : pair.slice(0, at));
      const value = at < 0 ? '' : decode(pair.slice(at + 1));
      // The first of a repeated field counts.
      if (!Object.hasOwn(fields, key)) fields[key] = value;
    } catch {
      throw badRequest('The form is not valid UTF-8');
    }
  }
  return fields;
}

/** The origin a mailed link may name: the configured one, else where this service listens. */
function linkOrigin(app: FastifyInstance, ctx: Ctx): string | null {
  // Never the request's Host header: whoever asks for a reset would choose where the link goes.
  if (ctx.publicBaseUrl) return ctx.publicBaseUrl.replace(/\/+$/, '');
  const listening = app.addresses().filter((a): a is AddressInfo => typeof a !== 'string');
  const address = listening.find((a) => a.family === 'IPv4') ?? listening[0];
  if (!address) return null;
  const host =
    address.address === '0.0.0.0'
      ? '127.0.0.1'
      : address.address === '::'
        ? '[::1]'
        : address.family === 'IPv6'
          ? `[${address.address}]`
          : address.address;
  return `http://${host}:${address.port}`;
}

/** The address of a fresh reset link for the user's open reset code, if one can be made. */
export function resetLinkFor(app: FastifyInstance, ctx: Ctx, userId: string): string | undefined {
  const origin = linkOrigin(app, ctx);
  if (origin === null) return undefined;
  const token = issueResetLink(ctx.db, userId);
  return token === null ? undefined : `${origin}${RESET_PAGE_PATH}?token=${token}`;
}

// A missing or odd field is the page's to answer (the link's state, or the
// form again with the problem named), never a bare 400.
const LinkQuery = Type.Object({ token: Type.Optional(Type.String()) });
const ResetForm = Type.Union([
  Type.Object({
    token: Type.Optional(Type.String()),
    password: Type.Optional(Type.String()),
    confirm: Type.Optional(Type.String()),
  }),
  Type.Undefined(),
]);

/** The reset page and its style, under /reset-password; a plugin of its own, so its form reader stays with its routes. */
export const resetPasswordPage: FastifyPluginAsyncTypebox<{ ctx: Ctx }> = async (app, { ctx }) => {
  const { db } = ctx;

  app.removeContentTypeParser('application/x-www-form-urlencoded');
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_request, body, done) => {
      try {
        done(null, parseFormBody(body as string));
      } catch (error) {
        done(error as Error, undefined);
      }
    },
  );

  app.get('.css', { schema: NoInput }, async (_request, reply) =>
    reply
      .type('text/css; charset=utf-8')
      .header('Cache-Control', 'public, max-age=3600')
      .send(STYLE),
  );

  app.get('', { schema: { querystring: LinkQuery } }, async (request, reply) => {
    const token = request.query.token ?? '';
    const state = resetLinkState(db, token);
    if (state.kind !== 'open') return refusal(reply, state.kind);
    return form(reply, 200, token, state.email);
  });

  app.post('', { schema: { body: ResetForm } }, async (request, reply) => {
    const { token = '', password = '', confirm = '' } = request.body ?? {};
    const state = resetLinkState(db, token);
    if (state.kind !== 'open') return refusal(reply, state.kind);
    let problem: string | null = null;
    if (password.length < MIN_PASSWORD)
      problem = `Password must be at least ${MIN_PASSWORD} characters`;
    else if (password.length > MAX_PASSWORD)
      problem = `Password is too long (at most ${MAX_PASSWORD} characters)`;
    else if (password !== confirm) problem = 'The two passwords do not match';
    if (problem !== null) return form(reply, 400, token, state.email, problem);

    const done = resetThroughLink(db, token, await hashPassword(password));
    if (done.kind !== 'open') return refusal(reply, done.kind);
    return send(
      reply,
      200,
      'Your password has been changed',
      '<p>Every device that was signed in has been signed out. Return to the app and sign in with your new password.</p>',
    );
  });
};
