import { createApp } from 'vue';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { applyBrandColours, brand } from './main/brand';
import App from './App.vue';
import './styles/index.css';

setPlatform(createWebPlatform());
applyBrandColours(document.documentElement);
document.title = `${brand.word}法律服务`;

createApp(App).mount('#app');
