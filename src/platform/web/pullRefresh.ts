// Vant's pull-down indicator with its styles: a chunk of its own, loaded by the one screen that has it.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/pull-refresh/index.css';

export { default } from 'vant/es/pull-refresh';
