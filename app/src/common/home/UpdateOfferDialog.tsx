import type { UpdateBean } from '../net/AppConfig';
import { showUpdateDialog } from '../setting/UpdateDialog';

/** The update offer of the remote configuration, shown at start-up. Returns the function that closes it. */
export function showUpdateOffer(update: UpdateBean): () => void {
  return showUpdateDialog(update);
}
