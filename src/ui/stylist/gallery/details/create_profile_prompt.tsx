// Stands in for the create-profile dialog of the shared forms until it lands: the same question and answer.
import { showDialog } from '../../../base/navigator';
import type { ViewContext } from '../../../base/view_context';
import { ConfirmationDialog } from '../../../widgets/dialogs';

/** Offers a signed-up user without a name to create a profile; true when they accept. */
export function showCreateProfileDialog(
  context: ViewContext,
  message: string,
  texts: { readonly title: string; readonly button: string },
): Promise<boolean | undefined> {
  return showDialog<boolean>(
    context,
    <ConfirmationDialog title={texts.title} message={message} accentText={texts.button} />,
  );
}
