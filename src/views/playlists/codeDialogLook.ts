// The code-dialog look that the playlists screen's dialogs and the app lock's code screen share
// (the classes of codeDialog.css).

import type { CodeEntryLook } from '../../widgets/codeEntry';
import './codeDialog.css';

export const CODE_DIALOG_LOOK: CodeEntryLook = {
  field: 'pl-field pl-code-field',
  text: 'pl-field-text',
  hint: 'pl-field-hint',
  buttons: 'pl-dlg-row',
  confirm: 'pl-dlg-btn pl-blue',
  close: 'pl-dlg-btn pl-olive',
};
