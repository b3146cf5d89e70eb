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

createApp(App, { catalogue, settled: () => web.prefetch() }).mount('#app');
