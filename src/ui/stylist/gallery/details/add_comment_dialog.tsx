/*
 * Asks for a comment's text in a dialog and hands it to the caller as a promise. The form keeps
 * the text in its own state and pops its route with it, which settles that promise. Callers must
 * take undefined as "no comment".
 */
import { useState } from 'react';
import { useTranslations } from '../../../../translations';
import { useRoute } from '../../../base/navigator';
import { showDialog } from '../../../base/navigator';
import type { ViewContext } from '../../../base/view_context';
import { FatButton } from '../../../widgets/buttons';
import { ContentDialog } from '../../../widgets/dialogs';
import './add_comment_dialog.css';

/** The new comment's text, or nothing when the dialog is dismissed. */
export function showAddCommentDialog(context: ViewContext): Promise<string | undefined> {
  return showDialog<string>(context, <AddCommentDialog />);
}

/** A five-line field and a post button, enabled while the text is not empty (blanks count). */
export function AddCommentDialog() {
  const translations = useTranslations();
  return (
    <ContentDialog
      title={translations.get('post_details_add_comment_dialog_title')}
      content={<AddCommentForm />}
    />
  );
}

function AddCommentForm() {
  const translations = useTranslations();
  // The route the dialog was shown in. Popping with the text answers showAddCommentDialog; without
  // a route the button does nothing.
  const route = useRoute();
  // Starts empty, so posting is disabled at first. The text is handed back untrimmed.
  const [text, setText] = useState('');
  return (
    <div className="hb-add-comment">
      <textarea
        autoFocus
        rows={5}
        autoCapitalize="sentences"
        data-testid="add-comment-input"
        placeholder={translations.get('post_details_add_comment_dialog_input_hint')}
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      <FatButton
        text={translations.get('post_details_add_comment_dialog_post_button')}
        isEnabled={text.length > 0}
        onPressed={() => route?.navigator?.pop(text)}
      />
    </div>
  );
}
