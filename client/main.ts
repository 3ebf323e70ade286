import { createApp } from 'vue';
import App from './App.vue';
import * as pinia from './modules/pinia';
import * as router from './modules/router';
import * as i18n from './modules/i18n';

const app = createApp(App);
// The router's guard and sign-in watcher read the stores, so pinia comes first.
for (const module of [pinia, router, i18n]) module.install(app);
app.mount('#app');
