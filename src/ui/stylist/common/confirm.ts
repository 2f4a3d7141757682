import { createElement } from 'react';
import { showDialog } from '../../base/navigator';
import type { ViewContext } from '../../base/view_context';
import { ConfirmationDialog } from '../../widgets/dialogs';

/** The translated texts of a yes-or-no question. */
export interface ConfirmationTexts {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  readonly cancel: string;
}

/** Asks with a confirmation dialog; true only for the confirming button, a dismissed dialog answers no. */
export async function askConfirmation(context: ViewContext, texts: ConfirmationTexts): Promise<boolean> {
  const answer = await showDialog<boolean>(
    context,
    createElement(ConfirmationDialog, {
      title: texts.title,
      message: texts.message,
      confirmText: texts.confirm,
      cancelText: texts.cancel,
    }),
  );
  return answer === true;
}
