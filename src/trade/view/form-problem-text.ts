/*
 * Maps a form problem code to its localized sentence, so callers pass codes around and pick the
 * language only on display.
 */
import type { AppLocalizations } from '../../gen_l10n/app-localizations';
import type { FormProblem } from '../bloc/order-validation';

/** Why the form may not send, in words. */
export function formProblemText(texts: AppLocalizations, problem: FormProblem): string {
  // No default branch: a code added to FormProblem needs its own case here.
  switch (problem) {
    case 'notConnected':
      return texts.ofProblemNotConnected;
    case 'choiceMissing':
      return texts.ofProblemChoiceMissing;
    case 'priceMissing':
      return texts.ofProblemPriceMissing;
    case 'lotsZero':
      return texts.ofProblemLotsZero;
    case 'lotsBelowOne':
      return texts.ofProblemLotsBelowOne;
    case 'legsIncomplete':
      return texts.ofProblemLegsIncomplete;
    case 'maxVolInvalid':
      return texts.ofProblemMaxVol;
  }
}
