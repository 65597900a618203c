import type { AlertButton } from '@ionic/react';

/**
 * The two answers of a yes/no alert: "no" as the cancel role, "yes" as
 * `yesRole`, each with its test id, so the dismissal's role says which
 * one the trader chose.
 */
export function alertAnswers(
  no: { text: string; testId: string },
  yes: { text: string; testId: string },
  yesRole: 'confirm' | 'destructive' = 'confirm',
): AlertButton[] {
  return [
    { text: no.text, role: 'cancel', htmlAttributes: { 'data-testid': no.testId } },
    { text: yes.text, role: yesRole, htmlAttributes: { 'data-testid': yes.testId } },
  ];
}
