// The toolkit's toasts and dialogs with their styles, loaded when first needed (see index.ts).
export { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
