// Vant's styles of what shows over a page (toasts, dialogs, sheets, pickers); they bring its icon font.
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import 'vant/es/popup/style/index';
import 'vant/es/picker/style/index';
import 'vant/es/date-picker/style/index';
