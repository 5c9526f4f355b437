/*
 * Keeps the service's mail as outbox rows in the database. The two senders fix the kind, subject
 * and wording, then hand over to sendMail, which numbers and inserts the row.
 */
import crypto from 'node:crypto';
import type { Db } from './db.ts';
import { nowIso } from './http.ts';

export type MailKind = 'verification' | 'reset';

/** Queues a message in the outbox (the sandbox's mailbox shows it). */
export function sendMail(
  db: Db,
  to: string,
  kind: MailKind,
  subject: string,
  body: string,
  code?: string,
): void {
  // One above the highest seq: an empty outbox starts at 1, and rows with the same created_at
  // still have an order.
  const seq = (
    db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM outbox').get() as { n: number }
  ).n;
  db.prepare(
    'INSERT INTO outbox (id, to_email, kind, subject, body, code, created_at, seq) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(crypto.randomUUID(), to, kind, subject, body, code ?? null, nowIso(), seq);
}

export function sendVerificationMail(db: Db, to: string, code: string): void {
  sendMail(
    db,
    to,
    'verification',
    'Your ZelkAI verification code',
    `Your ZelkAI verification code is ${code}. It expires in 15 minutes.`,
    code,
  );
}

export function sendResetMail(db: Db, to: string, code: string, link?: string): void {
  // Without a link this is empty and the sentence drops out; its leading blank separates it from
  // the one before.
  const open = link ? ` Or open this link to set a new password: ${link}` : '';
  sendMail(
    db,
    to,
    'reset',
    'Reset your ZelkAI password',
    `Someone asked to reset the password of your ZelkAI account. Your reset code is ${code}; it expires in 15 minutes.${open} If it was not you, ignore this message.`,
    code,
  );
}
