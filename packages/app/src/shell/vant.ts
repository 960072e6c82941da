// Styles of the Vant parts the app uses (components in the views, toasts and dialogs in the Ui
// adapter); the parts themselves are imported where they are used.
import 'vant/es/action-sheet/style/index'
import 'vant/es/button/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/cell-group/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/icon/style/index'
import 'vant/es/toast/style/index'
