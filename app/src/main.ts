import { createApp } from 'vue';
import App from './App.vue';
import { screens } from './screens';
import { installScreens, windows } from './common/windows';
import { listenForBackKeys } from './common/backKeys';
import './iconfont/iconfont.css';
import './common/page.css';

installScreens(screens);
createApp(App).mount('#app');
listenForBackKeys();
windows.open(windows.launchId);
