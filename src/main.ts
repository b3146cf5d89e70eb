import { createApp } from 'vue';
import { setPlatform } from './platform';
import { createWebPlatform } from './platform/web';
import { applyBrandColours } from './main/brand';
import { catalogue } from './pages/catalogue';
import App from './App.vue';
import './styles/index.css';

setPlatform(createWebPlatform());
applyBrandColours(document.documentElement);

createApp(App, { catalogue }).mount('#app');
