// The floor page of the first-screen benchmark: the least a page built with the client's Vite, Vue and Vant can do
// to show the home tab's first goods page. Built and served beside the client by `npm run bench`.
import { createApp } from 'vue';

import Floor from './Floor.vue';

createApp(Floor).mount('#app');
