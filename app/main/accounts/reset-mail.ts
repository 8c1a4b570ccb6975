// The mail that carries a temporary password.
import type { OutgoingMail } from '../config/mail.js';

const RESET_MAIL_SUBJECT = 'Quorvin — Your Temporary Password';

/**
 * Holds the same five characters as the pattern in escapeHtml; one added to the pattern alone
 * would pass through unchanged.
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Replaces in a single pass, so the ampersand of an entity just inserted isn't escaped again: R&D
 * becomes R&amp;D, not R&amp;amp;D.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/**
 * The name and the password are escaped because they are placed in HTML; the address is passed on
 * as given. An empty name gives the greeting "Hi there".
 */
export function resetMail(to: string, name: string, temporaryPassword: string): OutgoingMail {
  const greeting = name ? escapeHtml(name) : 'there';
  const html = `<div style="max-width:480px;margin:0 auto;font-family:Arial,Helvetica,sans-serif;color:#1f2937">
  <h2 style="margin:0 0 16px">Password Reset</h2>
  <p>Hi ${greeting},</p>
  <p>Your temporary password is:</p>
  <div style="border:2px solid #6366f1;border-radius:8px;padding:16px;margin:16px 0;text-align:center;font-size:28px;font-weight:bold;letter-spacing:6px;font-family:'Courier New',monospace">${escapeHtml(temporaryPassword)}</div>
  <p>Use this to sign in. You will be asked to set a new password immediately after logging in.</p>
  <p style="font-size:12px;color:#6b7280">If you did not request this, please contact your administrator.</p>
  <hr style="border:none;border-top:1px solid #e5e7eb;margin:24px 0">
  <p style="font-size:12px;color:#9ca3af">Quorvin — Your Smart Assistant</p>
</div>`;
  return { to, subject: RESET_MAIL_SUBJECT, html };
}
