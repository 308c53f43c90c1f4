// Outcome dialogs and banners shared by every screen.
export {
  type ConfirmDialogOptions,
  CustomDialog,
  DialogColors,
  type InfoDialogOptions,
} from './custom_dialog';
export { CustomSnackbar, SNACKBAR_ANIMATION_MS, type SnackbarKind, SnackbarLooks } from './custom_snackbar';
export { askToDiscardChanges, useDiscardGuard } from './discard_guard';
export { offerUndo, UNDO_WINDOW_MS, type UndoSnackbarOptions } from './undo_snackbar';
