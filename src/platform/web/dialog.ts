// Vant's dialog with its styles: a chunk of its own, loaded with the first dialog (or once the first screen is idle),
// since the first screen shows none.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';

export { showDialog } from 'vant/es/dialog';
