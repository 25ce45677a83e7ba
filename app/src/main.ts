import { createApp } from 'vue';
import App from './App.vue';
import { screens } from './screens';
import { installScreens, windows } from './common/windows';
import { listenForBackKeys } from './common/backKeys';
import { readSignIn } from './common/signin';
import './iconfont/iconfont.css';
import './common/page.css';

installScreens(screens);
createApp(App).mount('#app');
listenForBackKeys();
// The phone's store gets ready while the launch screen loads, so the home's sign-in gate, which draws nothing
// until it knows who is signed in, does not wait for it after the home has mounted.
void readSignIn();
windows.open(windows.launchId);
