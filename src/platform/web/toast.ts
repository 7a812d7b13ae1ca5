// Vant's toast (text toasts and the loading indicator) with its styles: a chunk of its own, loaded once the first
// screen is idle, or with the first toast before that, since the first screen shows none.
import { allowMultipleToast, showToast } from 'vant/es/toast';
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';

// The feedback keeps one text toast and one loading indicator apart itself: Vant must not reuse one for the other.
allowMultipleToast(true);

export { showToast };
