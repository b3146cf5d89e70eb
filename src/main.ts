import { createApp } from 'vue';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { applyBrandColours } from './main/brand';
import { WECHAT_AUTHORIZE_PAGE } from './main/wechat';
import { CASHIER_PAGE } from './main/payment';
import { webPushService } from './main/push';
import { catalogue } from './pages/catalogue';
import App from './App.vue';
import './styles/index.css';

const web = createWebPlatform({
  wechatAuthorizePage: WECHAT_AUTHORIZE_PAGE,
  cashierPage: CASHIER_PAGE,
  pushService: webPushService,
});
setPlatform(web);
applyBrandColours(document.documentElement);

// The first screen mounts in a task of its own. The module runs as the page finishes loading, and the browser ends
// that task with the page's load event and a first layout; mounting there too would make it one long task.
setTimeout(() => createApp(App, { catalogue, settled: () => web.prefetch() }).mount('#app'), 0);
