import type { AccountState } from '../../account/account-state';
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import type { OrderApproval } from '../../models/order-approval';
import { LocalizationUtils } from '../../utilities/localization-utils';
import type { NewOrderResult } from '../bloc/trade-bloc';
import { formProblemText } from './form-problem-text';

/** What the form says after a new order went, or did not go, to the hub. */
export function newOrderNotice(
  texts: AppLocalizations,
  result: NewOrderResult,
): { readonly message: string; readonly type: 'success' | 'error' } {
  switch (result.kind) {
    case 'invalid':
      return { message: texts.ofOrderNotSent(formProblemText(texts, result.problem)), type: 'error' };
    case 'notAllowed':
      return { message: texts.ofOrderNotSent(texts.ofCannotPlaceDirectly), type: 'error' };
    case 'unbuildable':
      return { message: texts.ofOrderNotSent(result.message), type: 'error' };
    case 'sent':
      return result.outcome.ok
        ? { message: texts.ofOrderSubmitted, type: 'success' }
        : {
            message:
              result.outcome.reason === 'refused'
                ? texts.ofOrderRefused(result.outcome.message)
                : result.outcome.reason === 'noAnswer'
                  ? texts.ofOrderNotConfirmed(result.outcome.message)
                  : texts.ofOrderNotSent(result.outcome.message),
            type: 'error',
          };
  }
}

/**
 * What the form says once a request was confirmed: received and pending for
 * a request the server holds as submitted (0) or pending approval (1), else
 * the label of the status it answered with.
 */
export function requestNotice(
  texts: AppLocalizations,
  hub: AccountState,
  approval: OrderApproval | null,
): { readonly message: string; readonly type: 'success' | 'info' } {
  if (approval === null || approval.approvalStatus === 0 || approval.approvalStatus === 1)
    return { message: texts.ofRequestReceived, type: 'success' };
  return {
    message: LocalizationUtils.localizedCodeLabel(
      texts,
      hub.enumMapping.approvalStatus,
      approval.approvalStatus,
    ),
    type: 'info',
  };
}
