// The create-profile question that the work's social actions ask a signed-up user without a name.
import { showDialog } from '../../../base/navigator';
import type { ViewContext } from '../../../base/view_context';
import { CreateProfileDialog } from '../../common/dialogs';

/** True when the user accepts to create a profile. */
export function showCreateProfileDialog(context: ViewContext, message: string): Promise<boolean | undefined> {
  return showDialog<boolean>(context, <CreateProfileDialog message={message} />);
}
