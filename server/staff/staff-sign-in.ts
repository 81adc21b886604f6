// Signing in to the staff page and out of it: the password checked under the shoppers' limits, and
// the session's cookie, which only this store's pages under /staff/ get back.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { decoyHash, verifyPassword } from '../store/auth.ts';
import { emailKey } from '../storage/email-key.ts';
import type { Storage } from '../storage/storage.ts';
import type { Lang } from '../store/texts.ts';
import type { SignInThrottle } from '../store/throttle.ts';
import { STAFF_MAX_PASSWORD, type StaffSessions, type StaffSigned } from './staff.ts';
import { cookieOf, html, readForm, seeOther } from './staff-http.ts';
import { signInPage, type PageFrame } from './staff-page.ts';
import { STAFF_TEXTS } from './staff-texts.ts';

/**
 * Checks a staff member's password, starts and ends the session, and sets or clears its cookie. A
 * sign-in goes from the form through the throttle to the password check, and only then to a new
 * session and a redirect. Each attempt the throttle admits is reported back to it as passed or
 * failed. The cookie carries the token itself, and `sessions` decides whether it still counts.
 */
export const STAFF_COOKIE = 'staff_session';

interface SignInOptions {
  client: (req: IncomingMessage) => string;
  secure: (req: IncomingMessage) => boolean;
  throttle: SignInThrottle;
}

export function staffSignIn(db: Storage, sessions: StaffSessions, options: SignInOptions) {
  const byEmail = db.prepare<{ id: number; password_hash: string }>(
    'SELECT id, password_hash FROM staff WHERE email = ?',
  );

  const { secure } = options;

  // Setting and clearing share this function because a browser replaces a cookie only when name
  // and path agree. A `maxAgeS` of 0 makes it drop the cookie at once. `Secure` is left out
  // without TLS, where browsers would generally refuse such a cookie.
  function cookie(req: IncomingMessage, token: string, maxAgeS: number): string {
    return [
      `${STAFF_COOKIE}=${token}`,
      'Path=/staff/',
      `Max-Age=${maxAgeS}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(secure(req) ? ['Secure'] : []),
    ].join('; ');
  }

  return {
    /** the staff member the request's cookie signs in, if any */
    signedIn: (req: IncomingMessage): Promise<StaffSigned | undefined> => sessions.find(cookieOf(req, STAFF_COOKIE)),

    async signIn(req: IncomingMessage, res: ServerResponse, frame: PageFrame): Promise<void> {
      const t = STAFF_TEXTS[frame.lang];
      const form = await readForm(req);
      // Kept as typed, but for the trimming and the cut, to fill the form again after a refusal;
      // the lookup and the throttle use the key made from it.
      const typed = (form.get('email') ?? '').trim().slice(0, 254);
      const password = form.get('password') ?? '';
      const email = emailKey(typed);
      // the shoppers' limits, under keys of the staff's own
      const attempt = await options.throttle.admit(`staff:${email}`, `staff-${options.client(req)}`);
      if (attempt === 'email' || attempt === 'client') {
        html(res, 429, signInPage(frame, attempt === 'email' ? t.tooManyAttempts : t.tooManyAttemptsHere, typed));
        return;
      }
      // Stays false if anything below throws before the password is verified, so the `finally`
      // then reports a failure.
      let ok = false;
      try {
        const row = password.length <= STAFF_MAX_PASSWORD ? await byEmail.get(email) : undefined;
        // An unknown address is checked against a decoy hash, so that it takes about as long as a
        // wrong password and the answer's timing does not tell which addresses have accounts. The
        // test of `row` keeps a match with the decoy from signing anyone in.
        ok = (await verifyPassword(password, row?.password_hash ?? (await decoyHash()))) && row !== undefined;
        if (row === undefined || !ok) {
          html(res, 401, signInPage(frame, t.wrongLogin, typed));
          return;
        }
        const token = await sessions.start(row.id);
        // the browser's earlier sign-in, if any, ends with the new one
        const earlier = cookieOf(req, STAFF_COOKIE);
        // Ended only once the new session exists, so if starting that one fails, the earlier
        // sign-in is still there.
        if (earlier !== undefined && earlier !== token) await sessions.end(earlier);
        seeOther(res, `${frame.root}?lang=${frame.lang}`, {
          'Set-Cookie': cookie(req, token, Math.floor(sessions.rules.maxMs / 1000)),
        });
      } finally {
        if (ok) await attempt.passed();
        else await attempt.failed();
      }
    },

    async signOut(req: IncomingMessage, res: ServerResponse, token: string, lang: Lang): Promise<void> {
      // The session is deleted first: if that throws, the cookie is not cleared and the staff
      // member can sign out again.
      await sessions.end(token);
      seeOther(res, `./?lang=${lang}`, { 'Set-Cookie': cookie(req, '', 0) });
    },
  };
}
